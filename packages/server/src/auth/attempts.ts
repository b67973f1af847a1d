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
/** Code sends per account name, known or not: one a minute. */
export const SEND_NAME_RULE: AttemptRule = { limit: 1, windowMinutes: 1, lockMinutes: 1 };
/** Web sign-in codes asked for per client address. */
export const CONNECTION_ADDRESS_RULE: AttemptRule = { limit: 30, windowMinutes: 10, lockMinutes: 10 };

/**
 * A rule for one client address, which a whole hall or office may share: it never locks the address out.
 * Within the window the first `free` counted events pass as they come; past them the address is slowed to one
 * attempt per turn, each turn twice as long as the one before, up to `maxDelaySeconds`.
 */
export interface SlowRule {
  free: number;
  windowMinutes: number;
  maxDelaySeconds: number;
}

/** Failed sign-ins (a wrong password or code) per client address; right ones are never counted. */
export const ADDRESS_RULE: SlowRule = { free: 30, windowMinutes: 15, maxDelaySeconds: 60 };
/** Code sends per client address, every send counted (each costs a text message). */
export const SEND_ADDRESS_RULE: SlowRule = { free: 50, windowMinutes: 15, maxDelaySeconds: 60 };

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

export type Slowed = { ok: true } | { ok: false; msLeft: number };

/** The delay before the next turn of an address that has counted `n` events under `rule`. */
export const turnSeconds = (rule: SlowRule, n: number): number => Math.min(rule.maxDelaySeconds, 2 ** Math.min(16, Math.max(0, n - rule.free)));

/**
 * Whether an address may make an attempt now. Within its free events it may; past them it takes the next
 * turn, claimed in one statement so that parallel requests get one turn between them, on every engine.
 */
export async function takeTurn(db: Db, key: string, rule: SlowRule, now = clockNow(), counted?: number): Promise<Slowed> {
  const row = await db.selectFrom(t).select(['F_Count', 'F_FirstAt', 'F_LockedUntil']).where('F_Key', '=', key).executeTakeFirst();
  if (!row) return { ok: true };
  const nowText = timeText(now);
  const next = row.F_LockedUntil;
  const over = row.F_FirstAt < timeText(addMinutes(now, -rule.windowMinutes)) && (next === null || next <= nowText);
  // An event counted by the caller goes by its own place in the count, not by those counted since.
  const n = counted ?? Number(row.F_Count);
  if ((over && counted === undefined) || n < rule.free) return { ok: true };
  const claimed = await db
    .updateTable(t)
    .set({ F_LockedUntil: timeText(new Date(now.getTime() + turnSeconds(rule, n) * 1000)) })
    .where('F_Key', '=', key)
    .where((eb) => eb.or([eb('F_LockedUntil', 'is', null), eb('F_LockedUntil', '<=', nowText)]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) > 0) return { ok: true };
  const left = next ? parseTimeText(next).getTime() - now.getTime() : 1000;
  return { ok: false, msLeft: Math.max(1000, left) };
}

/** Counts one event (a failure, a send) of an address, answering its place in the count; a window that has passed starts again from it. */
export async function countEvent(db: Db, key: string, rule: SlowRule, now = clockNow()): Promise<number> {
  const nowText = timeText(now);
  const windowStart = timeText(addMinutes(now, -rule.windowMinutes));
  const first = sql.ref(`${t}.F_FirstAt`);
  const next = sql.ref(`${t}.F_LockedUntil`);
  const over = sql`(${first} < ${windowStart} and (${next} is null or ${next} <= ${nowText}))`;
  const row = await db
    .insertInto(t)
    .values({ F_Key: key, F_Count: 1, F_FirstAt: nowText, F_LockedUntil: null })
    .onConflict((oc) =>
      oc.column('F_Key').doUpdateSet({
        F_Count: sql<number>`case when ${over} then 1 else ${sql.ref(`${t}.F_Count`)} + 1 end`,
        F_FirstAt: sql<string>`case when ${over} then ${nowText} else ${first} end`,
        F_LockedUntil: sql<string | null>`case when ${over} then null else ${next} end`,
      }),
    )
    .returning('F_Count')
    .executeTakeFirstOrThrow();
  return Number(row.F_Count);
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
/** Said to anyone on a slowed address: the wait is the address's, not a lock of his account. */
export const slowMessage = (ms: number): string => `此网络登录过于频繁，请${seconds(ms)}秒后再试`;

/** Sign-in checks of one address that run at once in a process; more wait their turn (scrypt runs four at a time anyway). */
export const ADDRESS_CHECKS_AT_ONCE = 4;
/** Checks of one address that may wait in a process; past them a flood is refused at once. */
export const ADDRESS_CHECKS_WAITING = 200;

const gates = new Map<string, { running: number; waiting: Array<() => void> }>();

/**
 * Waits for a turn to check a sign-in of an address, answering the function that ends it, or null when the
 * address's line is full. Failures are only known once checked, so a burst of parallel guesses would
 * otherwise all pass the address's count before any of them failed: a few run at a time, each admitted
 * against the failures of those before it. A hall signing in at once only waits a moment.
 */
export async function enterAddressTurn(address: string): Promise<(() => void) | null> {
  const gate = gates.get(address) ?? { running: 0, waiting: [] };
  gates.set(address, gate);
  if (gate.running >= ADDRESS_CHECKS_AT_ONCE) {
    if (gate.waiting.length >= ADDRESS_CHECKS_WAITING) return null;
    await new Promise<void>((go) => gate.waiting.push(go));
  } else gate.running += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    // The turn passes straight to the next in line, or is given up.
    const next = gate.waiting.shift();
    if (next) next();
    else if (--gate.running === 0) gates.delete(address);
  };
}

export type Admitted = { ok: true; last: boolean } | { ok: false; message: string };

const signInAddress = (address: string) => addressKey('login', address);

/**
 * Admits one sign-in attempt (password, code or reset) of an account from an address. The account counts it
 * before anything is checked, so parallel guesses at one account get five checks between them; the address
 * only takes its turn, and counts the attempt when it fails (`signInFailed`). `last`: a failure of this
 * attempt starts the account's wait.
 */
export async function admitSignIn(db: Db, address: string, name: string, now = clockNow()): Promise<Admitted> {
  await dropStaleAttempts(db, now);
  const turn = await takeTurn(db, signInAddress(address), ADDRESS_RULE, now);
  if (!turn.ok) return { ok: false, message: slowMessage(turn.msLeft) };
  const byAccount = await countAttempt(db, accountKey(name), ACCOUNT_RULE, now);
  if (byAccount.blocked) return { ok: false, message: lockMessage(byAccount.msLeft) };
  return { ok: true, last: byAccount.last };
}

/** A wrong password or code counts against the address it came from. */
export async function signInFailed(db: Db, address: string): Promise<void> {
  await countEvent(db, signInAddress(address), ADDRESS_RULE);
}

/** A signed-in attempt forgives the account's failures; its address has nothing to give back. */
export async function signInSucceeded(db: Db, name: string): Promise<void> {
  await clearAttempts(db, accountKey(name));
}
