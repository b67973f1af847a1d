import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Keeps a browser's subscription for the signed-in member. An address already known belongs to one browser:
 * whoever signs in on it last is the one it reaches.
 */
export async function saveSubscription(db: Db, userId: string, sessionId: string, s: Subscription): Promise<void> {
  await db
    .insertInto('Sys_PushSubscription')
    
    .values({ F_Id: newId(), User_Id: userId, F_SessionId: sessionId, F_Endpoint: s.endpoint, F_P256dh: s.p256dh, F_Auth: s.auth, F_CreatorTime: timeText(), F_Failures: 0 })
    .onConflict((oc) => oc.column('F_Endpoint').doUpdateSet({ User_Id: userId, F_SessionId: sessionId, F_P256dh: s.p256dh, F_Auth: s.auth, F_Failures: 0 }))
    .execute();
}

/** Forgets this member's subscription at this address (sign-out, push turned off). */
export async function removeSubscription(db: Db, userId: string, endpoint: string): Promise<void> {
  await db.deleteFrom('Sys_PushSubscription').where('User_Id', '=', userId).where('F_Endpoint', '=', endpoint).execute();
}

export const dropSubscription = (db: Db, id: string) => db.deleteFrom('Sys_PushSubscription').where('F_Id', '=', id).execute();

/** The subscriptions of these members made in sessions that still stand; those of ended sessions are dropped. */
export async function subscriptionsOf(db: Db, userIds: readonly string[], liveSince: string) {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('Sys_PushSubscription as p')
    .leftJoin('Sys_Session as s', (j) => j.onRef('s.F_Id', '=', 'p.F_SessionId').on('s.F_Revoked', '=', 0).on('s.F_LastSeen', '>=', liveSince))
    .select(['p.F_Id', 'p.User_Id', 'p.F_Endpoint', 'p.F_P256dh', 'p.F_Auth', 'p.F_Failures', 's.F_Id as live'])
    .where('p.User_Id', 'in', userIds)
    .execute();
  const ended = rows.filter((r) => r.live === null).map((r) => r.F_Id);
  if (ended.length) await db.deleteFrom('Sys_PushSubscription').where('F_Id', 'in', ended).execute();
  return rows.filter((r) => r.live !== null);
}

export async function countFailure(db: Db, id: string): Promise<number> {
  await db
    .updateTable('Sys_PushSubscription')
    .set((eb) => ({ F_Failures: eb('F_Failures', '+', 1) }))
    .where('F_Id', '=', id)
    .execute();
  const row = await db.selectFrom('Sys_PushSubscription').select('F_Failures').where('F_Id', '=', id).executeTakeFirst();
  return row ? Number(row.F_Failures) : 0;
}

export const clearFailures = (db: Db, id: string) => db.updateTable('Sys_PushSubscription').set({ F_Failures: 0 }).where('F_Id', '=', id).where('F_Failures', '>', 0).execute();

/** The kinds of notice a member has turned off for push. */
export async function mutedKinds(db: Db, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('Sys_PushMuted').select('F_Kind').where('User_Id', '=', userId).execute();
  return rows.map((r) => r.F_Kind);
}

export async function setMutedKinds(db: Db, userId: string, kinds: readonly string[]): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('Sys_PushMuted').where('User_Id', '=', userId).execute();
    if (kinds.length) await tx.insertInto('Sys_PushMuted').values(kinds.map((k) => ({ User_Id: userId, F_Kind: k }))).execute();
  });
}

/** Of these members, those who turned this kind off. */
export async function mutedAmong(db: Db, userIds: readonly string[], kind: string): Promise<Set<string>> {
  if (userIds.length === 0) return new Set();
  const rows = await db.selectFrom('Sys_PushMuted').select('User_Id').where('F_Kind', '=', kind).where('User_Id', 'in', userIds).execute();
  return new Set(rows.map((r) => r.User_Id));
}
