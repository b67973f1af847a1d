import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';
import type { SmsSender } from '../sms.ts';
import { addMinutes, now as clockNow, parseTimeText, timeText } from '../time.ts';
import { sha256 } from './passwords.ts';

export const CODE_VALID_MINUTES = 5;
export const CODE_MAX_TRIES = 5;
export const CODE_RESEND_SECONDS = 60;

export type CodePurpose = 'login' | 'retrieve' | 'phone';

export type IssueResult = { ok: true } | { ok: false; message: string };

/**
 * Sends a fresh 6-digit code for (purpose, key). One send per key per 60 s; a new code replaces older ones.
 * `key` is what the code is checked against later (the account for sign-in, the phone for binding).
 */
export async function issueCode(
  db: Db,
  sender: SmsSender,
  opts: { purpose: CodePurpose; key: string; phone: string; userId: string | null; account: string },
  now: Date = clockNow(),
): Promise<IssueResult> {
  // The send is claimed in one statement that also checks the interval, so of several requests at once only
  // one sends; the others are told to wait.
  const at = timeText(now);
  const claimed = await db
    .insertInto('Sys_SmsSend')
    .values({ F_Purpose: opts.purpose, F_Key: opts.key, F_SentAt: at })
    .onConflict((oc) =>
      oc
        .columns(['F_Purpose', 'F_Key'])
        .doUpdateSet({ F_SentAt: at })
        .where('Sys_SmsSend.F_SentAt', '<=', timeText(new Date(now.getTime() - CODE_RESEND_SECONDS * 1000))),
    )
    .returning('F_SentAt')
    .executeTakeFirst();
  if (!claimed) {
    const last = await db.selectFrom('Sys_SmsSend').select('F_SentAt').where('F_Purpose', '=', opts.purpose).where('F_Key', '=', opts.key).executeTakeFirst();
    const waited = last ? (now.getTime() - parseTimeText(last.F_SentAt).getTime()) / 1000 : 0;
    return { ok: false, message: `验证码发送过于频繁，请${Math.max(1, Math.ceil(CODE_RESEND_SECONDS - waited))}秒后再试` };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.updateTable('Sys_SmsCode').set({ F_Used: 1 }).where('F_Purpose', '=', opts.purpose).where('F_Key', '=', opts.key).execute();
  await db
    .insertInto('Sys_SmsCode')
    .values({
      F_Id: newId(),
      F_Purpose: opts.purpose,
      F_Key: opts.key,
      User_Id: opts.userId,
      F_CodeHash: sha256(`${opts.purpose}:${opts.key}:${code}`),
      F_SentAt: timeText(now),
      F_ExpiresAt: timeText(addMinutes(now, CODE_VALID_MINUTES)),
      F_Tries: 0,
      F_Used: 0,
    })
    .execute();
  try {
    await sender.send({ phone: opts.phone, code, purpose: opts.purpose, account: opts.account, at: timeText(now) });
  } catch {
    return { ok: false, message: '短信发送失败，请稍后重试' };
  }
  return { ok: true };
}

export type VerifyResult = { ok: true; userId: string | null } | { ok: false; message: string };

/**
 * Checks a code; a right code is used up, a wrong one counts a try, and the fifth wrong try voids the code.
 * With `keep`, a right code stays usable (its try still counts) for a request that follows with more.
 */
export async function verifyCode(
  db: Db,
  opts: { purpose: CodePurpose; key: string; code: string; keep?: boolean },
  now: Date = clockNow(),
): Promise<VerifyResult> {
  const row = await db
    .selectFrom('Sys_SmsCode')
    .selectAll()
    .where('F_Purpose', '=', opts.purpose)
    .where('F_Key', '=', opts.key)
    .where('F_Used', '=', 0)
    .orderBy('F_SentAt', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return { ok: false, message: '验证码错误或已失效，请重新获取' };
  if (parseTimeText(row.F_ExpiresAt).getTime() <= now.getTime()) {
    await db.updateTable('Sys_SmsCode').set({ F_Used: 1 }).where('F_Id', '=', row.F_Id).execute();
    return { ok: false, message: '验证码已过期，请重新获取' };
  }
  // The try is counted in the same statement that checks there are tries left, so parallel guesses
  // cannot all read the same count; a right code is then used up by exactly one of them.
  const tried = await db
    .updateTable('Sys_SmsCode')
    .set((eb) => ({ F_Tries: eb('F_Tries', '+', 1) }))
    .where('F_Id', '=', row.F_Id)
    .where('F_Used', '=', 0)
    .where('F_Tries', '<', CODE_MAX_TRIES)
    .returning(['F_Tries'])
    .executeTakeFirst();
  if (!tried) return { ok: false, message: '验证码错误次数过多，请重新获取' };
  if (row.F_CodeHash !== sha256(`${opts.purpose}:${opts.key}:${String(opts.code).trim()}`)) {
    const tries = Number(tried.F_Tries);
    if (tries >= CODE_MAX_TRIES) await db.updateTable('Sys_SmsCode').set({ F_Used: 1 }).where('F_Id', '=', row.F_Id).execute();
    return tries >= CODE_MAX_TRIES
      ? { ok: false, message: '验证码错误次数过多，请重新获取' }
      : { ok: false, message: `验证码错误，还可尝试${CODE_MAX_TRIES - tries}次` };
  }
  if (opts.keep) return { ok: true, userId: row.User_Id };
  const used = await db.updateTable('Sys_SmsCode').set({ F_Used: 1 }).where('F_Id', '=', row.F_Id).where('F_Used', '=', 0).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return { ok: false, message: '验证码错误或已失效，请重新获取' };
  return { ok: true, userId: row.User_Id };
}
