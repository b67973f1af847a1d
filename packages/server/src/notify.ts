import type { Db } from './db/index.ts';
import { afterCommit, perDatabase, rootOf as rootOfDb, SignalledCache, signalsOf } from './db/signals.ts';
import { pushOf } from './push/sender.ts';
import { insertInBatches } from './db/batches.ts';
import { newId } from './ids.ts';
import { sql, type SqlBool } from 'kysely';
import { councilTimeZone, nowMs, timeText } from './time.ts';
import { preparedPageRows, type PagerSpec } from './paging.ts';

/** The kinds of item a notice can point to; the client opens each kind on its own screen. */
export type NoticeKind = '提案' | '征询意见' | '通知公告' | '社情民意' | '调研报告' | '活动报名' | '活动' | '会议' | '参政议政' | '留言' | '问卷调查' | '履职文稿' | '资料评论';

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
const UNREAD_MS = 5_000;
const UNREAD_SIGNAL = 'notice.unread';
const countsOf = perDatabase((signals) => {
  const counts = new SignalledCache<number>(signals, UNREAD_MS);
  signals.on(UNREAD_SIGNAL, (ids) => counts.dropKeys(ids.split(',')));
  return counts;
});

/** Called after a change to users' notices; a signal carries a bounded number of ids. */
export async function forgetUnread(db: Db, userIds: string | string[]): Promise<void> {
  const ids = [...new Set(typeof userIds === 'string' ? [userIds] : userIds)];
  for (let i = 0; i < ids.length; i += 100) await signalsOf(db).send(UNREAD_SIGNAL, ids.slice(i, i + 100).join(','));
}

export function unreadCount(db: Db, userId: string): Promise<number> {
  return countsOf(db).read(userId, async () => {
    const row = await db
      .selectFrom('Sys_Notice')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('User_Id', '=', userId)
      .where('F_DeleteMark', '=', 0)
      .where('F_ReadMark', '=', 0)
      .where('F_CreatorTime', '<=', timeText())
      .executeTakeFirstOrThrow();
    return Number(row.n);
  });
}

/** The one way the server tells users that something concerns them. */
export async function writeNotices(db: Db, notices: NoticeInput[]): Promise<void> {
  if (notices.length === 0) return;
  const now = timeText();
  const rows = notices.map((n) => ({
    F_Id: newId(),
    User_Id: n.userId,
    F_Title: n.title,
    F_Table: n.kind,
    Item_Id: n.itemId,
    F_CreatorTime: n.at ?? now,
    F_ReadMark: 0 as const,
    F_DeleteMark: 0 as const,
  }));
  await insertInBatches(rows, (batch) => db.insertInto('Sys_Notice').values(batch).execute());
  await forgetUnread(db, notices.map((n) => n.userId));
  const push = pushOf(db);
  if (push) {
    const root = rootOfDb(db);
    const byKind = new Map<string, Map<string, typeof rows>>();
    for (const r of rows) {
      const users = byKind.get(r.F_Table) ?? byKind.set(r.F_Table, new Map()).get(r.F_Table)!;
      users.set(r.User_Id, [...(users.get(r.User_Id) ?? []), r]);
    }
    await afterCommit(db, () => {
      for (const [kind, users] of byKind) {
        push.send([...users.keys()], async (userId) => {
          const unread = await unreadCount(root, userId);
          return users.get(userId)!.map((r) => ({ type: 'notice' as const, id: r.F_Id, title: r.F_Title, table: r.F_Table, itemId: r.Item_Id, unread }));
        }, kind);
      }
    });
  }
}

export const writeNotice = (db: Db, n: NoticeInput) => writeNotices(db, [n]);

/** One user's live notices, those dated ahead (a scheduled announcement) from their time on; paged by the caller. */
export const noticeListQuery = (db: Db, userId: string, at: string = timeText()) =>
  db
    .selectFrom('Sys_Notice')
    .select(['F_Id', 'F_Title', 'F_Table', 'Item_Id', 'F_CreatorTime', 'F_ReadMark'])
    .where('User_Id', '=', userId)
    .where('F_DeleteMark', '=', 0)
    // A filter, never an index range: as one it would stand in for the page's boundary, and every page
    // would read its way down from now (seven times the time of a page in the middle of 10 000 notices).
    .where(sql<SqlBool>`coalesce(${sql.ref('F_CreatorTime')}, '') <= ${at}`);

/** The council's time text, made once a second: the notice list asks for it on every page. */
let textAt = { second: NaN, zone: '', text: '' };
function secondText(): string {
  const ms = nowMs();
  const second = Math.floor(ms / 1000);
  if (second !== textAt.second || textAt.zone !== councilTimeZone()) textAt = { second, zone: councilTimeZone(), text: timeText(ms) };
  return textAt.text;
}

type NoticePager = ReturnType<typeof noticePager>;
// Compiled once: the time is a parameter like the user, or the first call's time would hold for ever.
const noticePager = (spec: PagerSpec) => preparedPageRows((db, p: { userId: string; at: string }) => noticeListQuery(db, p.userId, p.at), spec);
const noticePagers = new WeakMap<PagerSpec, NoticePager>();

/** One page of a user's live notices, as pageRows gives it, through statements compiled once. */
export function noticePageRows(db: Db, userId: string, refresh: unknown, spec: PagerSpec, defaults: { sidx: string; sord: string; rows?: number }) {
  let run = noticePagers.get(spec);
  if (!run) noticePagers.set(spec, (run = noticePager(spec)));
  return run(db, { userId, at: secondText() }, refresh, defaults);
}

export const NOTICE_PAGER: PagerSpec = {
  columns: {
    F_ReadMark: { type: 'mark' },
    F_CreatorTime: { type: 'time' },
  },
  maxRows: 100,
};

/** One page of a user's notices: unread first, newest first. */
export const noticePage = (db: Db, userId: string, refresh: unknown) =>
  noticePageRows(db, userId, refresh, NOTICE_PAGER, { sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: 20 });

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
  // Read on one device, it leaves the others (and their badges) too.
  const push = pushOf(db);
  if (push) await afterCommit(db, () => push.send([userId], async () => [{ type: 'read', id, unread: await unreadCount(rootOfDb(db), userId) }]));
}

export async function deleteNotice(db: Db, userId: string, id: string): Promise<void> {
  await db.updateTable('Sys_Notice').set({ F_DeleteMark: 1 }).where('F_Id', '=', id).where('User_Id', '=', userId).execute();
  await forgetUnread(db, userId);
}
