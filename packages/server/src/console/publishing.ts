/*
 * Stores announcements and the carousel's picture items, and works out who receives an
 * announcement and who has read it. Publishing turns an audience into user ids, then writes one
 * News row, a News_Copy row per recipient and a matching notice. Correcting and withdrawing later
 * find those rows through the announcement's id, so the three tables must be changed together.
 * Read counts come from the copies, while the audience is kept as JSON on the News row for
 * display. Carousel items have a table of their own and share only the paging, search and
 * file-holding helpers.
 */
import { UserType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { selectInBatches, insertInBatches } from '../db/batches.ts';
import { holdFiles } from '../files/holders.ts';
import { splitIds } from '../files/store.ts';
import { newId } from '../ids.ts';
import { forgetUnread, writeNotices, type NoticeKind } from '../notify.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import { timeText } from '../time.ts';

/** Whom an announcement goes to: every member, the members of some sectors, and chosen people of any kind. */
export interface Audience {
  all: boolean;
  groups: string[];
  users: string[];
}

export const NEWS_TYPES = ['通知公告', '调研报告'] as const;
export type NewsType = (typeof NEWS_TYPES)[number];

/** The stored audience, or null for announcements written before the desk kept it. */
export function storedAudience(text: string | null | undefined): Audience | null {
  // Malformed JSON ends in the catch, and so does the text "null", because reading a.all from null
  // throws. A wrong shape is repaired instead: {"all":1,"groups":"x"} gives all true with both
  // lists empty.
  if (!text) return null;
  try {
    const a = JSON.parse(text) as Partial<Audience>;
    return { all: !!a.all, groups: Array.isArray(a.groups) ? a.groups.map(String) : [], users: Array.isArray(a.users) ? a.users.map(String) : [] };
  } catch {
    return null;
  }
}

export const EVERYONE = '全体委员及列席人员';

/** The audience in words, for the list and the log. */
export function audienceText(a: Audience | null, names: ReadonlyMap<string, string> = new Map()): string {
  if (!a) return '';
  if (a.all) return EVERYONE;
  const parts = [...a.groups];
  // Ids without a name in the map are dropped before the count, so the number shown covers named
  // people only. With one sector A and five named users the text is A, the first three names and
  // 等5人; with three users all are named and no number appears.
  const people = a.users.map((id) => names.get(id) ?? '').filter(Boolean);
  if (people.length > 3) parts.push(`${people.slice(0, 3).join('、')}等${people.length}人`);
  else parts.push(...people);
  return parts.join('、');
}

/** The enabled accounts an audience reaches: members and guests for "all", a sector's members, anyone chosen by name. */
export async function recipientsOf(db: Db, a: Audience): Promise<string[]> {
  // A set, because a person chosen by name may also belong to a chosen sector and must get a
  // single copy.
  const out = new Set<string>();
  // Skipped when only people are chosen, so the sector query below never runs with an empty list.
  // When all is set the groups are ignored, but users are still added.
  if (a.all || a.groups.length) {
    let q = db.selectFrom('Sys_User').select('F_Id').where('F_EnabledMark', '=', 1);
    q = a.all ? q.where('F_UserType', 'in', [UserType.Member, UserType.Guest]) : q.where('F_UserType', '=', UserType.Member).where('Circles_Name', 'in', a.groups);
    for (const r of await q.execute()) out.add(r.F_Id);
  }
  if (a.users.length) {
    const chosen = await selectInBatches(a.users, (slice) => db.selectFrom('Sys_User').select('F_Id').where('F_Id', 'in', slice).where('F_EnabledMark', '=', 1).execute());
    for (const r of chosen) out.add(r.F_Id);
  }
  return [...out];
}

export type NewsState = 'scheduled' | 'published' | 'withdrawn';
export const NEWS_STATE_WORDS: Record<NewsState, string> = { scheduled: '待发布', published: '已发布', withdrawn: '已撤回' };
/**
 * Withdrawal wins over the time, so a withdrawn announcement is never shown as scheduled. Times
 * are compared as text and need one sortable format; a time equal to now counts as published, as
 * in the filter of listNews.
 */
export const newsState = (n: { F_DeleteMark: number; F_CreatorTime: string }, now: string): NewsState =>
  Number(n.F_DeleteMark) ? 'withdrawn' : n.F_CreatorTime > now ? 'scheduled' : 'published';

/**
 * The refs use the alias n, which listNews gives to News; the two must change together.
 */
const NEWS_PAGES: PagerSpec = { columns: { F_CreatorTime: { type: 'time', ref: 'n.F_CreatorTime' } }, idRef: 'n.F_Id', maxRows: 100 };

export interface NewsFilter {
  q?: string;
  state?: NewsState;
  type?: string;
}

/** The desk's list of announcements with their read counts, newest publication first. */
export async function listNews(db: Db, f: NewsFilter, refresh: unknown) {
  // Read once and used for both the filter and each row's state, so a row found as scheduled
  // cannot be labelled published because the clock moved on between the two.
  const now = timeText();
  let qb = db.selectFrom('News as n');
  if (f.q) qb = qb.where(contains('n.F_Title', f.q));
  if (f.type) qb = qb.where('n.F_Type', '=', f.type);
  if (f.state === 'withdrawn') qb = qb.where('n.F_DeleteMark', '=', 1);
  else if (f.state) qb = qb.where('n.F_DeleteMark', '=', 0).where('n.F_CreatorTime', f.state === 'scheduled' ? '>' : '<=', now);
  // Counted on the filtered query before paging, so it is the number of matches and not the length
  // of the page.
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(
    qb.select(['n.F_Id', 'n.F_Title', 'n.F_Type', 'n.F_CreatorTime', 'n.F_DeleteMark', 'n.F_Audience', 'n.F_UploadId']),
    refresh,
    NEWS_PAGES,
    { sidx: 'F_CreatorTime', sord: 'desc', rows: 20 },
  );
  const counts = await readCounts(db, rows.map((r) => r.F_Id));
  return {
    total: Number(total.n),
    rows: rows.map((r) => {
      // Null gives an empty audience text. Chosen people appear as a number here, without looking
      // up names: sectors A and B with four users read A、B、4人.
      const a = storedAudience(r.F_Audience);
      const c = counts.get(r.F_Id) ?? { recipients: 0, read: 0 };
      const state = newsState(r, now);
      return {
        F_Id: r.F_Id,
        F_Title: r.F_Title,
        F_Type: r.F_Type,
        F_CreatorTime: r.F_CreatorTime,
        state,
        stateText: NEWS_STATE_WORDS[state],
        audience: a ? (a.all ? EVERYONE : [...a.groups, ...(a.users.length ? [`${a.users.length}人`] : [])].join('、')) : '',
        attachments: splitIds(r.F_UploadId).length,
        ...c,
      };
    }),
  };
}

/**
 * Groups the copies by announcement and read mark, so each id yields at most a row per mark value.
 * For 7 unread and 5 read copies the two rows add up to 12 recipients, 5 of them read. An id
 * without copies is absent from the map, and callers fill in zeros.
 */
async function readCounts(db: Db, ids: string[]): Promise<Map<string, { recipients: number; read: number }>> {
  const out = new Map<string, { recipients: number; read: number }>();
  if (!ids.length) return out;
  const rows = await db
    .selectFrom('News_Copy')
    .select(['News_Id', 'F_ReadMark', (eb) => eb.fn.countAll<number>().as('n')])
    .where('News_Id', 'in', ids)
    .groupBy(['News_Id', 'F_ReadMark'])
    .execute();
  for (const r of rows) {
    const c = out.get(r.News_Id) ?? { recipients: 0, read: 0 };
    c.recipients += Number(r.n);
    if (Number(r.F_ReadMark)) c.read += Number(r.n);
    out.set(r.News_Id, c);
  }
  return out;
}

/**
 * Finds withdrawn announcements too, since the delete mark is not checked; undefined when the id
 * is unknown.
 */
export const findNewsRecord = (db: Db, id: string) => db.selectFrom('News').selectAll().where('F_Id', '=', id).executeTakeFirst();

export interface NewsInput {
  F_Title: string;
  F_Type: NewsType;
  F_Content: string;
  F_UploadId: string;
  /** The publication time; the phone shows it and lists the announcement from then on. */
  F_CreatorTime: string;
  audience: Audience;
}

/**
 * Any type other than 调研报告 falls to 通知公告, so a type added to NEWS_TYPES needs its own case here to
 * get its own kind.
 */
const kindOf = (type: string): NoticeKind => (type === '调研报告' ? '调研报告' : '通知公告');

/** Recomputes the staff list's read mark: set once every recipient has read his copy. */
async function refreshReadMark(db: Db, newsId: string): Promise<void> {
  // One unread copy is enough to decide, hence the limit. An announcement with no copies finds
  // none and is marked 1 as well.
  const unread = await db.selectFrom('News_Copy').select('F_Id').where('News_Id', '=', newsId).where('F_ReadMark', '=', 0).limit(1).executeTakeFirst();
  await db.updateTable('News').set({ F_ReadMark: unread ? 0 : 1 }).where('F_Id', '=', newsId).execute();
}

/**
 * Each copy repeats the publication time of its announcement, which is why correctNews has to
 * update both. The notice carries the announcement's id as itemId, the key by which notices are
 * later changed or dropped.
 */
async function addCopies(db: Db, news: { F_Id: string; F_Title: string; F_Type: string; F_CreatorTime: string }, userIds: string[]): Promise<void> {
  if (!userIds.length) return;
  await insertInBatches(
    userIds.map((u) => ({ F_Id: newId(), News_Id: news.F_Id, User_Id: u, F_CreatorTime: news.F_CreatorTime, F_ReadMark: 0 as const, F_ReadTime: null })),
    (batch) => db.insertInto('News_Copy').values(batch).execute(),
  );
  // The notice is dated with the publication: a scheduled announcement shows in nobody's notices before then.
  await writeNotices(db, userIds.map((u) => ({ userId: u, title: news.F_Title, kind: kindOf(news.F_Type), itemId: news.F_Id, at: news.F_CreatorTime })));
}

/** Takes the announcement's notices away from these users (all of them without a list). */
async function dropNotices(db: Db, newsId: string, userIds?: string[]): Promise<void> {
  let q = db.selectFrom('Sys_Notice').select('User_Id').where('Item_Id', '=', newsId).where('F_Table', 'in', [...NEWS_TYPES]).where('F_DeleteMark', '=', 0);
  if (userIds) {
    // An empty list means nobody, unlike a missing list, which means everyone.
    if (!userIds.length) return;
    q = q.where('User_Id', 'in', userIds);
  }
  // The holders must be read before the update: afterwards their notices carry the delete mark and
  // this query would no longer find whose unread state to forget.
  const hit = await q.execute();
  if (!hit.length) return;
  let u = db.updateTable('Sys_Notice').set({ F_DeleteMark: 1 }).where('Item_Id', '=', newsId).where('F_Table', 'in', [...NEWS_TYPES]);
  if (userIds) u = u.where('User_Id', 'in', userIds);
  await u.execute();
  await forgetUnread(db, hit.map((h) => h.User_Id));
}

/** Publishes an announcement: one copy and one notice per recipient. Returns its id and how many it reached. */
export async function publishNews(db: Db, userId: string, input: NewsInput): Promise<{ id: string; recipients: number }> {
  // Recipients are fixed at this moment, even for a scheduled announcement. Someone who joins a
  // chosen sector later gets a copy only when a correction works the audience out again.
  const recipients = await recipientsOf(db, input.audience);
  const id = newId();
  const row = {
    F_Id: id,
    F_Title: input.F_Title,
    F_Content: input.F_Content,
    F_Type: input.F_Type,
    F_CreatorUserId: userId,
    F_CreatorTime: input.F_CreatorTime,
    F_ReadMark: 0 as const,
    F_DeleteMark: 0 as const,
    F_UploadId: input.F_UploadId,
    F_Audience: JSON.stringify(input.audience),
  };
  await db.insertInto('News').values(row).execute();
  await holdFiles(db, 'news', row);
  await addCopies(db, row, recipients);
  // Has to follow the copies, since the mark is computed from them.
  await refreshReadMark(db, id);
  return { id, recipients: recipients.length };
}

/**
 * Corrects a standing announcement. Its readers keep their copies and read marks; people added to the audience get
 * a copy and a notice, people taken out lose both. A changed publication time moves the copies and notices with it.
 */
export async function correctNews(db: Db, id: string, input: NewsInput): Promise<{ added: number; removed: number }> {
  // Read before the update, or the comparisons below would see the new values and never find a
  // change. The id must belong to an existing row.
  const before = (await findNewsRecord(db, id))!;
  await db
    .updateTable('News')
    .set({ F_Title: input.F_Title, F_Type: input.F_Type, F_Content: input.F_Content, F_UploadId: input.F_UploadId, F_CreatorTime: input.F_CreatorTime, F_Audience: JSON.stringify(input.audience) })
    .where('F_Id', '=', id)
    .execute();
  await holdFiles(db, 'news', { F_Id: id, F_UploadId: input.F_UploadId, F_Content: input.F_Content });
  if (before.F_CreatorTime !== input.F_CreatorTime) {
    await db.updateTable('News_Copy').set({ F_CreatorTime: input.F_CreatorTime }).where('News_Id', '=', id).execute();
  }
  // Matches notices of either type, because the type itself may be what changed and the old
  // notices still carry the former one.
  if (before.F_CreatorTime !== input.F_CreatorTime || before.F_Title !== input.F_Title || before.F_Type !== input.F_Type) {
    await db
      .updateTable('Sys_Notice')
      .set({ F_CreatorTime: input.F_CreatorTime, F_Title: input.F_Title, F_Table: kindOf(input.F_Type) })
      .where('Item_Id', '=', id)
      .where('F_Table', 'in', [...NEWS_TYPES])
      .execute();
  }
  // Compares against the copies actually held, not the stored audience, so it also works where no
  // audience was kept. Holders A, B, C and wanted B, C, D give D added and A removed. An account
  // disabled since publication is no longer wanted and loses its copy here.
  const had = new Set((await db.selectFrom('News_Copy').select('User_Id').where('News_Id', '=', id).execute()).map((c) => c.User_Id));
  const want = new Set(await recipientsOf(db, input.audience));
  const added = [...want].filter((u) => !had.has(u));
  const removed = [...had].filter((u) => !want.has(u));
  if (removed.length) {
    // Deletes at most 500 users per statement; 1200 removed people take three, of 500, 500 and
    // 200.
    for (let i = 0; i < removed.length; i += 500) await db.deleteFrom('News_Copy').where('News_Id', '=', id).where('User_Id', 'in', removed.slice(i, i + 500)).execute();
    await dropNotices(db, id, removed);
  }
  await addCopies(db, { F_Id: id, F_Title: input.F_Title, F_Type: input.F_Type, F_CreatorTime: input.F_CreatorTime }, added);
  await refreshReadMark(db, id);
  // Everyone whose notice changed title or time counts again.
  await forgetUnread(db, [...want]);
  return { added: added.length, removed: removed.length };
}

/** Withdraws an announcement: it leaves every member's list and its notices go with it. */
export async function withdrawNews(db: Db, id: string): Promise<void> {
  // The copies stay in place, so read counts and the reader list still work for a withdrawn
  // announcement.
  await db.updateTable('News').set({ F_DeleteMark: 1 }).where('F_Id', '=', id).execute();
  await dropNotices(db, id);
}

export type ReadFilter = 'read' | 'unread' | undefined;
/**
 * F_ReadTime is nullable because addCopies writes null until a copy is read. The aliases c and u
 * come from the join in newsReaders.
 */
const READER_PAGES: PagerSpec = {
  columns: { F_ReadMark: { type: 'mark', ref: 'c.F_ReadMark' }, F_ReadTime: { type: 'text', ref: 'c.F_ReadTime', nullable: true }, F_RealName: { type: 'text', ref: 'u.F_RealName' } },
  idRef: 'c.F_Id',
  maxRows: 200,
};

/** Who has an announcement and whether he has read it: read ones first, the latest reader first. */
export async function newsReaders(db: Db, newsId: string, f: { read?: ReadFilter; q?: string }, refresh: unknown) {
  let qb = db.selectFrom('News_Copy as c').innerJoin('Sys_User as u', 'u.F_Id', 'c.User_Id').where('c.News_Id', '=', newsId);
  if (f.q) qb = qb.where(contains('u.F_RealName', f.q));
  if (f.read) qb = qb.where('c.F_ReadMark', '=', f.read === 'read' ? 1 : 0);
  // Taken from all copies regardless of the name and read filters, whereas total below counts only
  // the rows that match them.
  const counts = (await readCounts(db, [newsId])).get(newsId) ?? { recipients: 0, read: 0 };
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(
    qb.select(['c.F_Id', 'c.User_Id', 'u.F_RealName', 'u.F_UserType', 'u.Circles_Name', 'c.F_ReadMark', 'c.F_ReadTime']),
    refresh,
    READER_PAGES,
    { sidx: 'F_ReadMark,F_ReadTime', sord: 'desc,desc', rows: 50 },
  );
  return {
    ...counts,
    total: Number(total.n),
    rows: rows.map((r) => ({
      F_Id: r.F_Id,
      User_Id: r.User_Id,
      F_RealName: r.F_RealName,
      F_UserType: Number(r.F_UserType),
      Circles_Name: r.Circles_Name ?? '',
      F_ReadMark: Number(r.F_ReadMark),
      F_ReadTime: r.F_ReadTime ?? '',
    })),
  };
}

/** Every reader row of an announcement, for its sheet. */
export const allReaders = (db: Db, newsId: string) =>
  db
    .selectFrom('News_Copy as c')
    .innerJoin('Sys_User as u', 'u.F_Id', 'c.User_Id')
    .select(['u.F_RealName', 'u.Circles_Name', 'c.F_ReadMark', 'c.F_ReadTime'])
    .where('c.News_Id', '=', newsId)
    .orderBy('c.F_ReadMark', 'desc')
    .orderBy('u.F_SortCode')
    .execute();

// ------------------------------------------------------------ carousel

const SLIDE_PAGES: PagerSpec = { columns: { F_SortCode: { type: 'number' }, F_CreatorTime: { type: 'time' } }, maxRows: 100 };

/** The picture-news items, withdrawn ones apart, in the carousel's order. */
export async function listSlides(db: Db, f: { q?: string; shown?: boolean; withdrawn?: boolean }, refresh: unknown) {
  let qb = db.selectFrom('BroadcastPicture').where('F_DeleteMark', '=', f.withdrawn ? 1 : 0);
  if (f.q) qb = qb.where(contains('F_Title', f.q));
  // Tested against undefined because false is a real choice: it lists the hidden items, while
  // leaving it out lists both.
  if (f.shown !== undefined) qb = qb.where('F_EnabledMark', '=', f.shown ? 1 : 0);
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(qb.select(['F_Id', 'F_Title', 'F_IMG', 'F_SortCode', 'F_EnabledMark', 'F_DeleteMark', 'F_CreatorTime']), refresh, SLIDE_PAGES, {
    sidx: 'F_SortCode,F_CreatorTime',
    sord: 'asc,desc',
    rows: 20,
  });
  return { total: Number(total.n), rows: rows.map((r) => ({ ...r, F_SortCode: Number(r.F_SortCode), F_EnabledMark: Number(r.F_EnabledMark), F_DeleteMark: Number(r.F_DeleteMark) })) };
}

export const findSlide = (db: Db, id: string) => db.selectFrom('BroadcastPicture').selectAll().where('F_Id', '=', id).executeTakeFirst();

export interface SlideInput {
  F_Title: string;
  F_IMG: string;
  F_Content: string;
  F_SortCode: number;
  F_EnabledMark: 0 | 1;
}

/**
 * A null id inserts a new item, unwithdrawn and dated now; an id updates only the input's columns,
 * leaving the delete mark and creation time alone. The input goes to the query as it is, so its
 * properties must all be column names.
 */
export async function saveSlide(db: Db, id: string | null, input: SlideInput): Promise<string> {
  const key = id ?? newId();
  if (id) await db.updateTable('BroadcastPicture').set(input).where('F_Id', '=', id).execute();
  else await db.insertInto('BroadcastPicture').values({ F_Id: key, ...input, F_DeleteMark: 0, F_CreatorTime: timeText() }).execute();
  // Runs for both branches and uses key, because a new item's id is not part of the input.
  await holdFiles(db, 'carousel', { F_Id: key, ...input });
  return key;
}

/**
 * Changes just the marks passed in, so hiding and withdrawing stay independent. At least one must
 * be given, as an update with nothing to set is not valid SQL.
 */
export async function setSlide(db: Db, id: string, set: { F_EnabledMark?: 0 | 1; F_DeleteMark?: 0 | 1 }): Promise<void> {
  await db.updateTable('BroadcastPicture').set(set).where('F_Id', '=', id).execute();
}
