/*
 * Registers the console's library routes under the `library` right: material types, the two
 * shelves of study materials and documents, reading-time reports with an Excel export, and the
 * plenary tree of meetings, columns and articles. The write routes follow one pattern: load the
 * rows concerned, refuse what breaks a rule, then change the data and write the log entry in one
 * transaction. The checks lean on `refuse` ending the request, since the lines after it use the
 * values as valid. In the plenary tree nothing is deleted while something still hangs below it,
 * and rows are not moved between parents except for meetings.
 */
import { Type } from 'typebox';
import { CLASSIFICATION } from '@council/protocol';
import type { Area } from './types.ts';
import { ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { splitIds } from '../files/store.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { sendSheet, TEXT_FORMAT } from '../console/sheets.ts';
import { loadExcel } from '../console/excel.ts';
import { dayEnd, dayStart, timeInput } from '../text/timeInput.ts';
import { timeText } from '../time.ts';
import { isBlankHtml, lineText } from '../text/html.ts';
import { isRefused, readHtml, readTitle } from '../console/publishRules.ts';
import type { Db } from '../db/index.ts';
import {
  LIBRARY_TYPES,
  articleCount,
  articlesIn,
  columnsWithCounts,
  allMeetings,
  deleteArticle,
  deleteColumn,
  deleteMeeting,
  deleteType,
  findArticle,
  findColumn,
  findPlenaryMeeting,
  findShelfItem,
  findType,
  isLibraryType,
  listShelf,
  meetingHolds,
  readingByMaterial,
  readingByMember,
  saveArticle,
  saveColumn,
  saveMeeting,
  saveShelfItem,
  saveType,
  setShelfWithdrawn,
  studyTimeText,
  typeInUse,
  sectors,
  typesOf,
  type ReadingFilter,
  type Shelf,
} from '../console/library.ts';

/**
 * These words go into refusals and log entries, so one set of handlers can serve both shelves.
 */
const SHELF_WORDS: Record<Shelf, string> = { study: '学习资料', documents: '资料' };
/** The type list each shelf files under. */
const SHELF_TYPES: Record<Shelf, number[]> = { study: [CLASSIFICATION.studyMaterial], documents: [CLASSIFICATION.internalData, CLASSIFICATION.externalData] };

/**
 * The cast lets the library functions take a transaction wherever they take the database. If
 * `body` throws, everything it wrote is rolled back.
 */
const inTransaction = <T>(db: Db, body: (trx: Db) => Promise<T>): Promise<T> => db.transaction().execute((trx) => body(trx as Db));

/**
 * Turns blank filters into undefined, meaning no filter, and widens the two dates to the start of
 * the first day and the end of the last. The lists and the export both use it, so the same filters
 * select the same rows.
 */
const periodOf = (b: { q?: string; group?: string; typeId?: string; from?: string; to?: string }): ReadingFilter => ({
  q: b.q?.trim() || undefined,
  group: b.group?.trim() || undefined,
  typeId: b.typeId?.trim() || undefined,
  from: dayStart(b.from),
  to: dayEnd(b.to),
});

/** A name of the plenary tree or a type: one line, not empty, not too long. */
function readName(v: unknown, what: string, max: number): string {
  const t = lineText(v);
  if (!t) refuse(`请填写${what}`);
  // Spreading counts code points, not UTF-16 units, so a rare Chinese character that takes two
  // units still counts as one.
  if ([...t].length > max) refuse(`${what}不能超过${max}个字`);
  return t;
}

/** The library at the desk: its types, study materials and their reading time, documents, the plenary-meeting papers. */
const area: Area = async (app, { db, files }) => {
  guardConsole(app, db);
  // Shared by every route below, so a route registered without it would lack the `library` right.
  const desk = { config: { public: true, right: 'library' } } as const;

  // ---- types -------------------------------------------------------------------------------

  post(
    app,
    '/web/api/console/library/types',
    async () => ({
      groups: await Promise.all(
        Object.entries(LIBRARY_TYPES).map(async ([t, name]) => ({
          F_Type: Number(t),
          name,
          types: (await typesOf(db, Number(t))).map((r) => ({ ...r, F_Type: Number(r.F_Type), F_SortCode: Number(r.F_SortCode), F_EnabledMark: Number(r.F_EnabledMark) })),
        })),
      ),
      sectors: await sectors(db),
    }),
    desk,
  );

  post(
    app,
    '/web/api/console/library/save-type',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      // Runs first because the log wording further down looks the group's name up by this number.
      if (!isLibraryType(b.F_Type)) refuse('分类有误');
      // `before` is null for a new type and the stored row for an edit; an id that matches nothing
      // is a 404 and does not create a type.
      const before = b.id ? ((await findType(db, b.id)) ?? refuse('类型不存在', 404)) : null;
      // An edit cannot move a type to another group, as the materials filed under it would then
      // sit in a group their shelf may not accept.
      if (before && Number(before.F_Type) !== b.F_Type) refuse('类型不属于该分类');
      const v = { F_Type: b.F_Type, F_Name: readName(b.F_Name, '类型名称', 50), F_SortCode: b.F_SortCode, F_EnabledMark: (b.F_EnabledMark ? 1 : 0) as 0 | 1 };
      // Names must be unique within a group, and the same name may appear in two groups. The row
      // being edited is left out, so a type can be saved under its own name.
      const dup = await db.selectFrom('Sys_Classification').select('F_Id').where('F_Type', '=', v.F_Type).where('F_Name', '=', v.F_Name).where('F_Id', '!=', b.id ?? '').executeTakeFirst();
      if (dup) refuse('已有同名类型');
      // Builds the log wording for the old and the new state alike, so the two can be compared
      // field by field. The group comes from `v`, as it is the same in both.
      const words = (x: { F_Name: string; F_SortCode: number; F_EnabledMark: number }) => ({ 分类: LIBRARY_TYPES[v.F_Type], 名称: x.F_Name, 排序: Number(x.F_SortCode), 状态: Number(x.F_EnabledMark) ? '启用' : '停用' });
      const id = await inTransaction(db, async (trx) => {
        // The id of a new type is known only once it is saved, so the log entry has to follow.
        const key = await saveType(trx, before?.F_Id ?? null, v);
        await logAction(trx, actor, { action: before ? '修改资料类型' : '新增资料类型', target: '资料类型', targetId: key, before: before ? words(before) : undefined, after: words(v) });
        return key;
      });
      return ok('已保存', { F_Id: id });
    },
    desk,
  );

  post(
    app,
    '/web/api/console/library/delete-type',
    async (req) => {
      const actor = actorOf(req);
      const t = (await findType(db, req.body.id)) ?? refuse('类型不存在', 404);
      // The classification table is also searched by id alone, so a row outside the library's
      // groups is answered as if it did not exist.
      if (!isLibraryType(Number(t.F_Type))) refuse('类型不存在', 404);
      // Deleting a type in use would leave materials pointing at nothing; the reply suggests
      // disabling it instead.
      if (await typeInUse(db, t.F_Id)) refuse('该类型下还有资料，请改为停用');
      await inTransaction(db, async (trx) => {
        await deleteType(trx, t.F_Id);
        await logAction(trx, actor, { action: '删除资料类型', target: '资料类型', targetId: t.F_Id, before: { 分类: LIBRARY_TYPES[Number(t.F_Type)], 名称: t.F_Name } });
      });
      return ok('已删除');
    },
    desk,
  );

  // ---- study materials and documents -------------------------------------------------------

  const itemOf = async (shelf: Shelf, id: string) => (await findShelfItem(db, shelf, id)) ?? refuse(`${SHELF_WORDS[shelf]}不存在`, 404);

  // The type filter and the search are dropped when blank, so an empty form lists the whole shelf
  // for the chosen withdrawn state.
  post(app, '/web/api/console/library/list', async (req) => listShelf(db, req.body.shelf, { q: req.body.q?.trim() || undefined, typeId: req.body.typeId || undefined, withdrawn: req.body.withdrawn }, req.body.refresh), desk);

  post(
    app,
    '/web/api/console/library/get',
    async (req) => {
      const x = await itemOf(req.body.shelf, req.body.id);
      // The rows of the two shelves differ: where there is no `F_CommentMark` field, comments are
      // reported as off (0).
      return {
        F_Id: x.F_Id,
        F_Title: x.F_Title,
        F_TypeId: x.F_TypeId,
        F_Content: x.F_Content,
        F_PublishTime: x.F_PublishTime,
        F_CommentMark: 'F_CommentMark' in x ? Number(x.F_CommentMark) : 0,
        F_DeleteMark: Number(x.F_DeleteMark),
        attachments: await files.records(splitIds(x.F_UploadId)),
      };
    },
    desk,
  );

  post(
    app,
    '/web/api/console/library/save',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      const shelf = b.shelf;
      const what = SHELF_WORDS[shelf];
      const before = b.id ? await itemOf(shelf, b.id) : null;
      const title = readTitle(b.F_Title, what);
      // `readTitle` gives either the title or a refusal. The `return` lets the compiler treat
      // `title` as plain text from here on.
      if (isRefused(title)) return refuse(title.refusal);
      const type = await findType(db, b.F_TypeId);
      // The type must belong to a group of this shelf: study materials accept one group, documents
      // accept internal and external data. A document type sent with the study shelf is refused.
      if (!type || !SHELF_TYPES[shelf].includes(Number(type.F_Type))) refuse(`请选择${what}类型`);
      const content = readHtml(b.F_Content);
      // Tested on the result of `readHtml`, which is also what gets stored. Either text or an
      // attachment is enough; only an item with neither is refused.
      if (isBlankHtml(content) && b.attachments.length === 0) refuse(`请填写${what}内容或添加附件`);
      // There are three cases: a time that was sent is parsed, a blank one on an edit keeps the
      // stored time, and a blank one on a new item means now. A time that was sent but cannot be
      // read comes out falsy and is refused on the next line.
      const publish = b.F_PublishTime?.trim() ? timeInput(b.F_PublishTime) : (before?.F_PublishTime ?? timeText());
      if (!publish) refuse('发布时间格式有误');
      // The item's present attachments are passed along with the user's id, so the check can tell
      // files already on the item from newly added ones.
      if (!(await files.attachable(b.attachments, actor.user.F_Id, splitIds(before?.F_UploadId)))) refuse('附件无效，请重新上传');
      // The `!` marks rest on the refusals above, which end the request when the type or time is
      // missing. Attachment ids are stored as one comma-separated text, which `splitIds` takes
      // apart again.
      const input = { F_TypeId: type!.F_Id, F_Title: title, F_Content: content, F_UploadId: b.attachments.join(','), F_PublishTime: publish!, F_CommentMark: (b.F_CommentMark ? 1 : 0) as 0 | 1 };
      // The log keeps the number of attachments and leaves out the content, so a change to the
      // body text alone shows no difference between before and after.
      const words = (x: { F_Title: string; F_PublishTime: string; F_UploadId: string }, typeName: string) => ({ 标题: x.F_Title, 类型: typeName, 发布时间: x.F_PublishTime, 附件: splitIds(x.F_UploadId).length });
      // Looked up separately because an edit may change the type; if the old type is gone, its
      // name is logged as blank.
      const beforeType = before ? ((await findType(db, before.F_TypeId))?.F_Name ?? '') : '';
      const id = await inTransaction(db, async (trx) => {
        const key = await saveShelfItem(trx, shelf, before?.F_Id ?? null, input);
        await logAction(trx, actor, {
          action: `${before ? '修改' : '发布'}${what}`,
          target: what,
          targetId: key,
          before: before ? words(before, beforeType) : undefined,
          after: words(input, type!.F_Name),
        });
        return key;
      });
      return ok('已保存', { F_Id: id });
    },
    desk,
  );

  post(
    app,
    '/web/api/console/library/withdraw',
    async (req) => {
      const actor = actorOf(req);
      const { shelf, withdrawn } = req.body;
      const what = SHELF_WORDS[shelf];
      const x = await itemOf(shelf, req.body.id);
      // `F_DeleteMark` 1 means withdrawn and 0 published. If the item is already in the wanted
      // state, the request succeeds without a write or a second log entry, so a repeated click
      // does no harm.
      if (Number(x.F_DeleteMark) === (withdrawn ? 1 : 0)) return ok(withdrawn ? '已撤回' : '已恢复发布');
      await inTransaction(db, async (trx) => {
        await setShelfWithdrawn(trx, shelf, x.F_Id, withdrawn);
        // The earlier state is simply the opposite of the wanted one, since equal states returned
        // above. A reason is logged only when it is more than blanks.
        await logAction(trx, actor, { action: `${withdrawn ? '撤回' : '恢复发布'}${what}`, target: what, targetId: x.F_Id, before: { 标题: x.F_Title, 状态: withdrawn ? '已发布' : '已撤回' }, after: { 状态: withdrawn ? '已撤回' : '已发布', ...(req.body.reason?.trim() ? { 理由: req.body.reason.trim() } : {}) } });
      });
      return ok(withdrawn ? '已撤回' : '已恢复发布');
    },
    desk,
  );

  // ---- reading time ------------------------------------------------------------------------

  const pageOf = (b: { offset?: number; rows?: number }) => ({ offset: b.offset ?? 0, rows: b.rows ?? 30 });
  post(app, '/web/api/console/library/reading-members', async (req) => readingByMember(db, periodOf(req.body), pageOf(req.body)), desk);
  post(app, '/web/api/console/library/reading-materials', async (req) => readingByMaterial(db, periodOf(req.body), pageOf(req.body)), desk);

  // The export is a GET, so its filters arrive in the query string and need a schema of their own.
  // Ten characters are just enough for a date written as YYYY-MM-DD.
  const Period = Type.Object({
    q: Type.Optional(Type.String({ maxLength: 50 })),
    group: Type.Optional(Type.String({ maxLength: 50 })),
    typeId: Type.Optional(Type.String({ maxLength: 64 })),
    from: Type.Optional(Type.String({ maxLength: 10 })),
    to: Type.Optional(Type.String({ maxLength: 10 })),
  });
  app.get('/web/api/console/library/reading-export', { config: desk.config, schema: { querystring: Period } }, async (req, reply) => {
    const f = periodOf(req.query);
    // Passes null where the on-screen lists pass a page, so the export is not held to 30 rows. The
    // two reports are independent and run side by side.
    const [members, materials] = await Promise.all([readingByMember(db, f, null), readingByMaterial(db, f, null)]);
    const wb = new (await loadExcel()).Workbook();
    // Shows the dates as typed, with … for an open end: a start date alone gives that date, then 至
    // …. With neither date the heading says all time.
    const period = f.from || f.to ? `${req.query.from || '…'} 至 ${req.query.to || '…'}` : '全部时间';
    // Lays out one worksheet: title in row 1, an empty row, headings in row 3 and data from row 4.
    // `widths` is matched to columns from 0, while `textCols` holds worksheet column numbers,
    // which start at 1.
    const sheet = (name: string, head: string[], rows: Array<Array<string | number>>, widths: number[], textCols: number[]) => {
      const ws = wb.addWorksheet(name);
      ws.addRow([`学习资料阅读时长（${period}）`]).font = { bold: true, size: 14 };
      ws.addRow([]);
      ws.addRow(head).font = { bold: true };
      rows.forEach((r) => ws.addRow(r));
      ws.columns.forEach((c, i) => (c.width = widths[i] ?? 12));
      // Text format keeps Excel from reading a name or title made of digits as a number.
      for (const col of textCols) ws.getColumn(col).numFmt = TEXT_FORMAT;
    };
    // Reading time appears twice, as readable text and as raw seconds, because only the number can
    // be sorted or summed.
    sheet(
      '按委员',
      ['序号', '姓名', '界别', '阅读时长', '秒数', '阅读次数', '阅读篇数'],
      members.rows.map((r, i) => [i + 1, r.F_RealName, r.Circles_Name, studyTimeText(r.seconds), r.seconds, r.visits, r.materials]),
      [6, 14, 20, 14, 10, 10, 10],
      [2, 3],
    );
    // Columns 2 and 3, title and type, are the text columns here. A column added before them means
    // changing the widths and these numbers as well.
    sheet(
      '按资料',
      ['序号', '标题', '类型', '发布时间', '阅读时长', '秒数', '阅读人数', '阅读次数'],
      materials.rows.map((r, i) => [i + 1, r.F_Title, r.F_TypeName, r.F_PublishTime, studyTimeText(r.seconds), r.seconds, r.readers, r.visits]),
      [6, 40, 14, 20, 14, 10, 10, 10],
      [2, 3],
    );
    return sendSheet(reply, Buffer.from(await wb.xlsx.writeBuffer()), '学习资料阅读时长.xlsx');
  });

  // ---- plenary-meeting documents -----------------------------------------------------------

  const meetingOf = async (id: string) => (await findPlenaryMeeting(db, id)) ?? refuse('会议不存在', 404);
  const columnOf = async (id: string) => (await findColumn(db, id)) ?? refuse('栏目不存在', 404);
  const articleOf = async (id: string) => (await findArticle(db, id)) ?? refuse('文章不存在', 404);

  // Sends a flat list; the client builds the tree from `F_ParentId`.
  post(app, '/web/api/console/plenary/tree', async () => ({ meetings: (await allMeetings(db)).map((m) => ({ F_Id: m.F_Id, F_ParentId: m.F_ParentId, F_Name: m.F_Name, F_SortCode: Number(m.F_SortCode) })) }), desk);

  post(
    app,
    '/web/api/console/plenary/save-meeting',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      const before = b.id ? await meetingOf(b.id) : null;
      const name = readName(b.F_Name, '会议名称', 50);
      // The phone shows two levels: a top meeting and the meetings under it.
      if (b.F_ParentId) {
        const parent = await meetingOf(b.F_ParentId);
        // A parent that has a parent itself is on the second level, so anything placed under it
        // would make a third.
        if (parent.F_ParentId) refuse('会议只能分两级');
        // Tested separately because a top meeting has no parent and would pass the level test when
        // named as its own parent.
        if (before && parent.F_Id === before.F_Id) refuse('会议不能放在自己之下');
        // Moving a meeting that has meetings below it would push those to the third level. With
        // even one of them the move is refused; a meeting without any can be moved.
        if (before && (await meetingHolds(db, before.F_Id)).meetings > 0) refuse('该会议下还有会议，不能再放到其他会议之下');
      }
      const v = { F_ParentId: b.F_ParentId, F_Name: name, F_SortCode: b.F_SortCode };
      const id = await inTransaction(db, async (trx) => {
        const key = await saveMeeting(trx, before?.F_Id ?? null, v);
        await logAction(trx, actor, {
          action: before ? '修改全会' : '新增全会',
          target: '全会',
          targetId: key,
          before: before ? { 名称: before.F_Name, 排序: Number(before.F_SortCode) } : undefined,
          after: { 名称: name, 排序: b.F_SortCode },
        });
        return key;
      });
      return ok('已保存', { F_Id: id });
    },
    desk,
  );

  post(
    app,
    '/web/api/console/plenary/delete-meeting',
    async (req) => {
      const actor = actorOf(req);
      const m = await meetingOf(req.body.id);
      const holds = await meetingHolds(db, m.F_Id);
      // Nothing is removed in cascade: the content has to be cleared from the bottom up, so no
      // column or meeting is left without its parent.
      if (holds.meetings || holds.columns) refuse('请先删除该会议下的会议和栏目');
      await inTransaction(db, async (trx) => {
        await deleteMeeting(trx, m.F_Id);
        await logAction(trx, actor, { action: '删除全会', target: '全会', targetId: m.F_Id, before: { 名称: m.F_Name } });
      });
      return ok('已删除');
    },
    desk,
  );

  // The meeting is looked up first, so an unknown id gives a 404 and not an empty list.
  post(app, '/web/api/console/plenary/columns', async (req) => ({ columns: await columnsWithCounts(db, (await meetingOf(req.body.meetingId)).F_Id) }), desk);

  post(
    app,
    '/web/api/console/plenary/save-column',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      const meeting = await meetingOf(b.PlenaryMeeting_Id);
      const before = b.id ? await columnOf(b.id) : null;
      // The meeting sent must be the one the column already belongs to, so an edit cannot move a
      // column elsewhere.
      if (before && before.PlenaryMeeting_Id !== meeting.F_Id) refuse('栏目不属于该会议');
      // Columns belong on the lowest level. Only new ones are tested, so a column that already
      // sits on such a meeting can still be edited.
      if (!before && (await meetingHolds(db, meeting.F_Id)).meetings > 0) refuse('该会议下设有会议，栏目请加在下一级会议中');
      const name = readName(b.F_ShortName, '栏目名称', 20);
      // A column with two articles cannot become a single-article column, as one of them would
      // have no place; with one or none the change is allowed.
      if (before && b.F_SingleMark && (await articleCount(db, before.F_Id)) > 1) refuse('该栏目已有多篇文章，不能改为单篇栏目');
      const v = { PlenaryMeeting_Id: meeting.F_Id, F_ShortName: name, F_SingleMark: (b.F_SingleMark ? 1 : 0) as 0 | 1, F_SortCode: b.F_SortCode };
      const words = (x: { F_ShortName: string; F_SingleMark: number }) => ({ 会议: meeting.F_Name, 栏目: x.F_ShortName, 形式: Number(x.F_SingleMark) ? '单篇文章' : '文章列表' });
      const id = await inTransaction(db, async (trx) => {
        const key = await saveColumn(trx, before?.F_Id ?? null, v);
        await logAction(trx, actor, { action: before ? '修改全会栏目' : '新增全会栏目', target: '全会栏目', targetId: key, before: before ? words(before) : undefined, after: words(v) });
        return key;
      });
      return ok('已保存', { F_Id: id });
    },
    desk,
  );

  post(
    app,
    '/web/api/console/plenary/delete-column',
    async (req) => {
      const actor = actorOf(req);
      const c = await columnOf(req.body.id);
      // The count is taken before the transaction opens, and a column that still holds articles is
      // refused, so none is left without its column.
      if ((await articleCount(db, c.F_Id)) > 0) refuse('请先删除该栏目下的文章');
      await inTransaction(db, async (trx) => {
        await deleteColumn(trx, c.F_Id);
        await logAction(trx, actor, { action: '删除全会栏目', target: '全会栏目', targetId: c.F_Id, before: { 栏目: c.F_ShortName } });
      });
      return ok('已删除');
    },
    desk,
  );

  // The list carries only the number of attachments per article; the full file records come with
  // the single article, which keeps the list light.
  post(
    app,
    '/web/api/console/plenary/articles',
    async (req) => ({ articles: (await articlesIn(db, (await columnOf(req.body.columnId)).F_Id)).map((a) => ({ F_Id: a.F_Id, F_Title: a.F_Title, F_SortCode: Number(a.F_SortCode), F_CreatorTime: a.F_CreatorTime, attachments: splitIds(a.F_UploadId).length })) }),
    desk,
  );

  post(
    app,
    '/web/api/console/plenary/article',
    async (req) => {
      const a = await articleOf(req.body.id);
      return { F_Id: a.F_Id, Column_Id: a.Column_Id, F_Title: a.F_Title, F_Content: a.F_Content, F_SortCode: Number(a.F_SortCode), attachments: await files.records(splitIds(a.F_UploadId)) };
    },
    desk,
  );

  post(
    app,
    '/web/api/console/plenary/save-article',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      const column = await columnOf(b.Column_Id);
      const before = b.id ? await articleOf(b.id) : null;
      // An article stays in its column: an edit that names a different one is refused.
      if (before && before.Column_Id !== column.F_Id) refuse('文章不属于该栏目');
      // A single-article column takes its first article and refuses a second. Edits skip the test,
      // since the article being edited is the one counted.
      if (!before && Number(column.F_SingleMark) && (await articleCount(db, column.F_Id)) > 0) refuse('单篇栏目已有文章，请修改该文章');
      const title = readTitle(b.F_Title, '文章');
      if (isRefused(title)) return refuse(title.refusal);
      // As on the shelves, the files the article already has are handed over beside the user's id,
      // so an edit can keep them.
      if (!(await files.attachable(b.attachments, actor.user.F_Id, splitIds(before?.F_UploadId)))) refuse('附件无效，请重新上传');
      const v = { Column_Id: column.F_Id, F_Title: title, F_Content: readHtml(b.F_Content), F_UploadId: b.attachments.join(','), F_SortCode: b.F_SortCode };
      // Both states are logged under the same column name, which is right because an article
      // cannot change column.
      const words = (x: { F_Title: string; F_UploadId: string }) => ({ 栏目: column.F_ShortName, 标题: x.F_Title, 附件: splitIds(x.F_UploadId).length });
      const id = await inTransaction(db, async (trx) => {
        const key = await saveArticle(trx, before?.F_Id ?? null, v);
        await logAction(trx, actor, { action: before ? '修改全会文章' : '发布全会文章', target: '全会文章', targetId: key, before: before ? words(before) : undefined, after: words(v) });
        return key;
      });
      return ok('已保存', { F_Id: id });
    },
    desk,
  );

  post(
    app,
    '/web/api/console/plenary/delete-article',
    async (req) => {
      const actor = actorOf(req);
      const a = await articleOf(req.body.id);
      // The title is logged from the row read beforehand, since it can no longer be looked up once
      // the article is deleted.
      await inTransaction(db, async (trx) => {
        await deleteArticle(trx, a.F_Id);
        await logAction(trx, actor, { action: '删除全会文章', target: '全会文章', targetId: a.F_Id, before: { 标题: a.F_Title } });
      });
      return ok('已删除');
    },
    desk,
  );
};
export default area;
