import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { addMinutes, now as clockNow, parseTimeText, timeText } from '../time.ts';

/** How many attempts a key may make within a window, and how long the key waits once it has made them. */
export interface AttemptRule {
  limit: number;
  windowMinutes: number;
  lockMinutes: number;
}

/** Sign-in by password, by code and the reset, per account: five, then a quarter of an hour's wait. */
export const ACCOUNT_RULE: AttemptRule = { limit: 5, windowMinutes: 15, lockMinutes: 15 };
/** The same per client address, so many accounts cannot be tried from one place. */
export const ADDRESS_RULE: AttemptRule = { limit: 20, windowMinutes: 15, lockMinutes: 15 };
/** Code sends per client address. */
export const SEND_ADDRESS_RULE: AttemptRule = { limit: 10, windowMinutes: 15, lockMinutes: 15 };
/** Code sends per account name, known or not: one a minute. */
export const SEND_NAME_RULE: AttemptRule = { limit: 1, windowMinutes: 1, lockMinutes: 1 };
/** Web sign-in codes asked for per client address. */
export const CONNECTION_ADDRESS_RULE: AttemptRule = { limit: 30, windowMinutes: 10, lockMinutes: 10 };

export const accountKey = (name: string): string => `login:${name.trim().toLowerCase()}`;
export const addressKey = (kind: string, address: string): string => `${kind}@${address}`;

export type Counted =
  /** May go on; `last` when this is the final attempt before the wait. */
  | { blocked: false; last: boolean }
  | { blocked: true; msLeft: number };

const t = 'Sys_LoginFailure';

/**
 * Counts one attempt under `key` in a single statement, before the attempt's own (slow) check runs, so
 * parallel attempts each see their own count on every engine and process. Counting happens up front and
 * only a success takes anything back, so no attempt finishing late can undo a wait that began meanwhile.
 */
export async function countAttempt(db: Db, key: string, rule: AttemptRule, now = clockNow()): Promise<Counted> {
  const nowText = timeText(now);
  const windowStart = timeText(addMinutes(now, -rule.windowMinutes));
  const lockEnd = timeText(addMinutes(now, rule.lockMinutes));
  const count = sql.ref(`${t}.F_Count`);
  const first = sql.ref(`${t}.F_FirstAt`);
  const locked = sql.ref(`${t}.F_LockedUntil`);
  // A row whose wait is over, or whose window has passed without a wait, starts again from this attempt.
  const stale = sql`((${locked} is not null and ${locked} <= ${nowText}) or (${locked} is null and ${first} < ${windowStart}))`;
  const row = await db
    .insertInto(t)
    .values({ F_Key: key, F_Count: 1, F_FirstAt: nowText, F_LockedUntil: rule.limit <= 1 ? lockEnd : null })
    .onConflict((oc) =>
      oc.column('F_Key').doUpdateSet({
        F_Count: sql<number>`case when ${stale} then 1 else ${count} + 1 end`,
        F_FirstAt: sql<string>`case when ${stale} then ${nowText} else ${first} end`,
        F_LockedUntil: sql<string | null>`case when ${stale} then ${rule.limit <= 1 ? lockEnd : null}
          when ${locked} is null and ${count} + 1 >= ${rule.limit} then ${lockEnd} else ${locked} end`,
      }),
    )
    .returning(['F_Count', 'F_LockedUntil'])
    .executeTakeFirstOrThrow();
  const n = Number(row.F_Count);
  if (n > rule.limit) {
    const left = row.F_LockedUntil ? parseTimeText(row.F_LockedUntil).getTime() - now.getTime() : rule.lockMinutes * 60_000;
    return { blocked: true, msLeft: Math.max(1000, left) };
  }
  return { blocked: false, last: n >= rule.limit };
}

/** A success ends the count of its key (the account's failures are forgiven). */
export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom(t).where('F_Key', '=', key).execute();
}

/** A success takes its own attempt back from a shared count (an address), leaving others' failures counted. */
export async function returnAttempt(db: Db, key: string, rule: AttemptRule): Promise<void> {
  const count = sql.ref(`${t}.F_Count`);
  await db
    .updateTable(t)
    .set({
      F_Count: sql<number>`${count} - 1`,
      F_LockedUntil: sql<string | null>`case when ${count} - 1 < ${rule.limit} then null else ${sql.ref(`${t}.F_LockedUntil`)} end`,
    })
    .where('F_Key', '=', key)
    .where('F_Count', '>', 0)
    .execute();
  await db.deleteFrom(t).where('F_Key', '=', key).where('F_Count', '<=', 0).execute();
}

/** Drops counts that no longer hold anything back, so names tried once do not pile up. */
export async function dropStaleAttempts(db: Db, now = clockNow()): Promise<void> {
  const nowText = timeText(now);
  // The longest window of the rules above bounds what may still count.
  const oldest = timeText(addMinutes(now, -60));
  await db
    .deleteFrom(t)
    .where('F_FirstAt', '<', oldest)
    .where((eb) => eb.or([eb('F_LockedUntil', 'is', null), eb('F_LockedUntil', '<', nowText)]))
    .execute();
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
export const lockMessage = (ms: number): string => `登录失败次数过多，请${minutes(ms)}分钟后再试`;

export type Admitted = { ok: true; last: boolean } | { ok: false; message: string };

/**
 * Admits one sign-in attempt (password, code or reset) of an account from an address, counted for both
 * before anything is checked. `last`: a failure of this attempt starts a wait (the account's or the address's).
 */
export async function admitSignIn(db: Db, address: string, name: string, now = clockNow()): Promise<Admitted> {
  await dropStaleAttempts(db, now);
  const byAddress = await countAttempt(db, addressKey('login', address), ADDRESS_RULE, now);
  if (byAddress.blocked) return { ok: false, message: lockMessage(byAddress.msLeft) };
  const byAccount = await countAttempt(db, accountKey(name), ACCOUNT_RULE, now);
  if (byAccount.blocked) return { ok: false, message: lockMessage(byAccount.msLeft) };
  return { ok: true, last: byAccount.last || byAddress.last };
}

/** A signed-in attempt forgives the account's failures and gives its address the attempt back. */
export async function signInSucceeded(db: Db, address: string, name: string): Promise<void> {
  await clearAttempts(db, accountKey(name));
  await returnAttempt(db, addressKey('login', address), ADDRESS_RULE);
}
