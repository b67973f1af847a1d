import type { Db } from './db/index.ts';
import { signalsOf } from './db/signals.ts';
import { newId } from './ids.ts';
import { timeText } from './time.ts';

/** The kinds of item a notice can point to; the client opens each kind on its own screen. */
export type NoticeKind = '提案' | '征询意见' | '通知公告' | '社情民意' | '调研报告' | '活动报名' | '活动' | '会议';

export interface NoticeInput {
  userId: string;
  title: string;
  kind: NoticeKind;
  itemId: string;
  at?: string;
}

/**
 * Unread counts by user. Every client asks for its count every 10 seconds, so answers are remembered;
 * each change to a user's notices drops that user's entry in every process of the database (through its
 * signals), and the age limit bounds what a direct update can leave unseen.
 */
type Counts = { byUser: Map<string, { n: number; at: number }>; epoch: number; live: () => boolean };
const unreadCounts = new WeakMap<Db, Counts>();
const UNREAD_MS = 5_000;
const UNREAD_SIGNAL = 'notice.unread';

function countsOf(db: Db): Counts {
  let c = unreadCounts.get(db);
  if (!c) {
    const signals = signalsOf(db);
    const counts: Counts = { byUser: new Map(), epoch: 0, live: () => signals.live() };
    signals.on(UNREAD_SIGNAL, (ids) => {
      counts.epoch++;
      for (const userId of ids.split(',')) counts.byUser.delete(userId);
    });
    signals.onReset(() => {
      counts.epoch++;
      counts.byUser.clear();
    });
    unreadCounts.set(db, (c = counts));
  }
  return c;
}

/** Called after a change to users' notices; a signal carries a bounded number of ids. */
export async function forgetUnread(db: Db, userIds: string | string[]): Promise<void> {
  const ids = [...new Set(typeof userIds === 'string' ? [userIds] : userIds)];
  for (let i = 0; i < ids.length; i += 100) await signalsOf(db).send(UNREAD_SIGNAL, ids.slice(i, i + 100).join(','));
}

export async function unreadCount(db: Db, userId: string): Promise<number> {
  const counts = countsOf(db);
  const byUser = counts.byUser;
  const hit = byUser.get(userId);
  if (hit && counts.live() && Date.now() - hit.at < UNREAD_MS) return hit.n;
  const epoch = counts.epoch;
  const row = await db
    .selectFrom('Sys_Notice')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('User_Id', '=', userId)
    .where('F_DeleteMark', '=', 0)
    .where('F_ReadMark', '=', 0)
    .executeTakeFirstOrThrow();
  const n = Number(row.n);
  if (counts.epoch !== epoch || !counts.live()) return n;
  if (byUser.size >= 10_000) byUser.clear();
  byUser.set(userId, { n, at: Date.now() });
  return n;
}

/** The one way the server tells users that something concerns them. */
export async function writeNotices(db: Db, notices: NoticeInput[]): Promise<void> {
  if (notices.length === 0) return;
  const now = timeText();
  await db
    .insertInto('Sys_Notice')
    .values(
      notices.map((n) => ({
        F_Id: newId(),
        User_Id: n.userId,
        F_Title: n.title,
        F_Table: n.kind,
        Item_Id: n.itemId,
        F_CreatorTime: n.at ?? now,
        F_ReadMark: 0,
        F_DeleteMark: 0,
      })),
    )
    .execute();
  await forgetUnread(db, notices.map((n) => n.userId));
}

export const writeNotice = (db: Db, n: NoticeInput) => writeNotices(db, [n]);

/** One user's live notices; paged by the caller. */
export const noticeListQuery = (db: Db, userId: string) =>
  db
    .selectFrom('Sys_Notice')
    .select(['F_Id', 'F_Title', 'F_Table', 'Item_Id', 'F_CreatorTime', 'F_ReadMark'])
    .where('User_Id', '=', userId)
    .where('F_DeleteMark', '=', 0);

/** A live notice of this user, or undefined: nobody reads or changes another's notices. */
export const findOwnNotice = (db: Db, userId: string, id: string) =>
  db
    .selectFrom('Sys_Notice')
    .select(['F_Id', 'F_ReadMark'])
    .where('F_Id', '=', id)
    .where('User_Id', '=', userId)
    .where('F_DeleteMark', '=', 0)
    .executeTakeFirst();

export async function markNoticeRead(db: Db, userId: string, id: string): Promise<void> {
  await db.updateTable('Sys_Notice').set({ F_ReadMark: 1 }).where('F_Id', '=', id).where('User_Id', '=', userId).execute();
  await forgetUnread(db, userId);
}

export async function deleteNotice(db: Db, userId: string, id: string): Promise<void> {
  await db.updateTable('Sys_Notice').set({ F_DeleteMark: 1 }).where('F_Id', '=', id).where('User_Id', '=', userId).execute();
  await forgetUnread(db, userId);
}
