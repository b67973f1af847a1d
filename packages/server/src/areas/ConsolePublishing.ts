/*
 * Lets desk staff publish, correct and withdraw notices, see who has read them, and manage the
 * picture news of the carousel. Input passes through the publish rules, which hand back either a
 * value or a refusal, before anything is written. Writes go through inTransaction together with
 * their log row, and a refuse thrown inside it undoes both. Withdrawn items can still be found by
 * id, so the routes that edit or withdraw check the delete mark themselves.
 */
import { Type } from 'typebox';
import type { Area } from './types.ts';
import { ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { splitIds } from '../files/store.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { sendSheet, TEXT_FORMAT } from '../console/sheets.ts';
import { loadExcel } from '../console/excel.ts';
import { usersByIds } from '../users/data.ts';
import { timeText } from '../time.ts';
import {
  NEWS_STATE_WORDS,
  allReaders,
  audienceText,
  correctNews,
  findNewsRecord,
  findSlide,
  listNews,
  listSlides,
  newsReaders,
  newsState,
  publishNews,
  saveSlide,
  setSlide,
  storedAudience,
  withdrawNews,
  type NewsState,
} from '../console/publishing.ts';
import { isRefused, readAudience, readHtml, readNewsFields, readPublishTime, readTitle } from '../console/publishRules.ts';
import type { Db } from '../db/index.ts';

/**
 * A set of the known state keys, so a state from a request can be tested before it is cast to
 * NewsState.
 */
const STATES = new Set<string>(Object.keys(NEWS_STATE_WORDS));
/** A withdrawal's reason in the log, when one was given. */
const reasonOf = (r: string | undefined) => (r?.trim() ? { 理由: r.trim() } : {});

/** A change and its log row in one transaction; what it signals (unread counts) goes out after the commit. */
const inTransaction = <T>(db: Db, body: (trx: Db) => Promise<T>): Promise<T> => db.transaction().execute((trx) => body(trx as Db));

/** Notices and announcements, and the picture news of the home carousel, at the desk. */
const area: Area = async (app, { db, files }) => {
  guardConsole(app, db);
  const desk = { config: { public: true, right: 'publishing' } } as const;

  // Withdrawn notices are returned too. A route that must not touch them has to test F_DeleteMark
  // after calling this.
  const newsOf = async (id: string) => (await findNewsRecord(db, id)) ?? refuse('通知公告不存在', 404);
  // Ids without a user row have no entry in the map, so callers must allow for a missing name.
  const peopleNames = async (ids: string[]) => new Map((await usersByIds(db, ids)).map((u) => [u.F_Id, u.F_RealName]));

  // ---- notices and announcements -------------------------------------------------------------

  post(
    app,
    '/web/api/console/notices/list',
    async (req) => {
      const b = req.body;
      if (b.state && !STATES.has(b.state)) refuse('状态有误');
      return listNews(db, { q: b.q?.trim() || undefined, state: (b.state || undefined) as NewsState | undefined, type: b.type?.trim() || undefined }, b.refresh);
    },
    desk,
  );

  post(
    app,
    '/web/api/console/notices/get',
    async (req) => {
      const n = await newsOf(req.body.id);
      // A notice whose stored audience gives nothing is shown with an empty one, so the code below
      // can read users without a null check.
      const audience = storedAudience(n.F_Audience) ?? { all: false, groups: [], users: [] };
      // People without a user row are left out of the people list below, while their ids remain in
      // audience. The two lists can therefore differ in length.
      const names = await peopleNames(audience.users);
      // Derived from the record and the current time rather than read from a column, so the same
      // notice can give a different state later.
      const state = newsState(n, timeText());
      return {
        F_Id: n.F_Id,
        F_Title: n.F_Title,
        F_Type: n.F_Type,
        F_Content: n.F_Content,
        F_CreatorTime: n.F_CreatorTime,
        state,
        stateText: NEWS_STATE_WORDS[state],
        audience,
        people: audience.users.filter((id) => names.has(id)).map((id) => ({ F_Id: id, F_RealName: names.get(id)! })),
        attachments: await files.records(splitIds(n.F_UploadId)),
      };
    },
    desk,
  );

  post(
    app,
    '/web/api/console/notices/save',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      const before = b.id ? await newsOf(b.id) : null;
      if (before && Number(before.F_DeleteMark)) refuse('已撤回的通知公告不能修改');
      // The readers return the cleaned value or an object with a refusal. Each result must pass
      // isRefused before use, and the first refusal ends the request with nothing written.
      const fields = readNewsFields(b);
      if (isRefused(fields)) return refuse(fields.refusal);
      const audience = readAudience(b.audience);
      if (isRefused(audience)) return refuse(audience.refusal);
      // The stored time goes in as well when a notice is being corrected, so the rule can take the
      // existing value into account.
      const at = readPublishTime(b.F_CreatorTime, timeText(), before?.F_CreatorTime);
      if (isRefused(at)) return refuse(at.refusal);
      // The ids already on the notice are passed beside the editor's own id, which lets the check
      // tell attachments being kept from newly added ones.
      if (!(await files.attachable(b.attachments, actor.user.F_Id, splitIds(before?.F_UploadId)))) refuse('附件无效，请重新上传');
      const input = { ...fields, F_UploadId: b.attachments.join(','), F_CreatorTime: at, audience };
      const names = await peopleNames(audience.users);
      // Serves the log after both publishing and correcting. Attachments are logged as a count, so
      // swapping one file for another leaves that figure unchanged.
      const words = (v: { F_Title: string; F_Type: string; F_CreatorTime: string; audience: typeof audience; F_UploadId: string }) => ({
        标题: v.F_Title,
        类型: v.F_Type,
        发布时间: v.F_CreatorTime,
        接收范围: audienceText(v.audience, names),
        附件: splitIds(v.F_UploadId).length,
      });
      const was = before ? storedAudience(before.F_Audience) : null;
      // The old audience needs its own lookup, since it may name people who are no longer in the
      // new one.
      const beforeNames = await peopleNames(was?.users ?? []);
      return inTransaction(db, async (trx) => {
        if (!before) {
          const { id, recipients } = await publishNews(trx, actor.user.F_Id, input);
          // The notice has been written by now. Throwing here rolls it back, so a notice that
          // reaches nobody is not kept.
          if (recipients === 0) refuse('接收范围内没有可接收的人员');
          // The two times are compared as text, which gives time order only while both share one
          // fixed-width, year-first layout. A later time is logged as scheduled publishing.
          await logAction(trx, actor, { action: at > timeText() ? '定时发布通知公告' : '发布通知公告', target: '通知公告', targetId: id, after: { ...words(input), 接收人数: recipients } });
          return ok(`已发布给${recipients}人`, { F_Id: id, recipients });
        }
        const { added, removed } = await correctNews(trx, before.F_Id, input);
        // Counted after the correction and inside the same transaction, so it includes the people
        // just added and leaves out those removed. A count of zero throws, which takes the
        // correction back as well.
        const count = Number((await trx.selectFrom('News_Copy').select((eb) => eb.fn.countAll<number>().as('n')).where('News_Id', '=', before.F_Id).executeTakeFirstOrThrow()).n);
        if (count === 0) refuse('接收范围内没有可接收的人员');
        await logAction(trx, actor, {
          action: '更正通知公告',
          target: '通知公告',
          targetId: before.F_Id,
          before: { 标题: before.F_Title, 类型: before.F_Type, 发布时间: before.F_CreatorTime, 接收范围: audienceText(was, beforeNames), 附件: splitIds(before.F_UploadId).length },
          after: { ...words(input), ...(added ? { 新增接收人: added } : {}), ...(removed ? { 移出接收人: removed } : {}) },
        });
        // One change is enough to show both numbers: 3 added and 0 removed reads 新增3人，移出0人. With
        // neither, only 已更正 is returned.
        return ok(added || removed ? `已更正，新增${added}人，移出${removed}人` : '已更正', { F_Id: before.F_Id, recipients: count });
      });
    },
    desk,
  );

  post(
    app,
    '/web/api/console/notices/withdraw',
    async (req) => {
      const actor = actorOf(req);
      const n = await newsOf(req.body.id);
      // Stops a second withdrawal, which would otherwise add another log row claiming that the
      // notice had been published until then.
      if (Number(n.F_DeleteMark)) refuse('该通知公告已撤回');
      await inTransaction(db, async (trx) => {
        await withdrawNews(trx, n.F_Id);
        await logAction(trx, actor, { action: '撤回通知公告', target: '通知公告', targetId: n.F_Id, before: { 标题: n.F_Title, 状态: '已发布' }, after: { 状态: '已撤回', ...reasonOf(req.body.reason) } });
      });
      return ok('已撤回');
    },
    desk,
  );

  post(
    app,
    '/web/api/console/notices/readers',
    async (req) => {
      const b = req.body;
      // Called only for its refusal: an unknown notice gives a 404 instead of an empty list of
      // readers.
      await newsOf(b.id);
      if (b.read && b.read !== 'read' && b.read !== 'unread') refuse('阅读状态有误');
      return newsReaders(db, b.id, { read: (b.read || undefined) as 'read' | 'unread' | undefined, q: b.q?.trim() || undefined }, b.refresh);
    },
    desk,
  );

  app.get('/web/api/console/notices/readers-export', { config: desk.config, schema: { querystring: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }) } }, async (req, reply) => {
    const n = await newsOf(req.query.id);
    const rows = await allReaders(db, n.F_Id);
    const wb = new (await loadExcel()).Workbook();
    const ws = wb.addWorksheet('阅读情况');
    ws.addRow([n.F_Title]).font = { bold: true, size: 14 };
    // The title is free text, so its cell gets the text format, as the name columns do further
    // down.
    ws.getCell(1, 1).numFmt = TEXT_FORMAT;
    // Unread is the remainder, so the two figures add up to the total: 10 rows with 4 read give 6
    // unread.
    const read = rows.filter((r) => Number(r.F_ReadMark)).length;
    ws.addRow([`发布时间：${n.F_CreatorTime}`]);
    ws.addRow([`接收${rows.length}人，已读${read}人，未读${rows.length - read}人`]);
    ws.addRow([]);
    ws.addRow(['序号', '姓名', '界别', '状态', '阅读时间']).font = { bold: true };
    rows.forEach((r, i) => ws.addRow([i + 1, r.F_RealName, r.Circles_Name ?? '', Number(r.F_ReadMark) ? '已读' : '未读', r.F_ReadTime ?? '']));
    // Runs after the rows are added, because the sheet has columns to walk only once cells exist.
    // Widths are matched by zero-based position, with 12 for a column beyond the five listed.
    ws.columns.forEach((c, i) => (c.width = [6, 14, 20, 8, 20][i] ?? 12));
    // Column numbers start at 1 here, unlike the index above, so 2 and 3 are the name and the
    // circle.
    for (const col of [2, 3]) ws.getColumn(col).numFmt = TEXT_FORMAT;
    return sendSheet(reply, Buffer.from(await wb.xlsx.writeBuffer()), `${n.F_Title}-阅读情况.xlsx`);
  });

  // ---- picture news and the carousel -------------------------------------------------------

  const slideOf = async (id: string) => (await findSlide(db, id)) ?? refuse('图片新闻不存在', 404);
  // Accepts both a stored slide and the input about to be saved, so the before and after entries
  // in the log have the same shape.
  const slideWords = (s: { F_Title: string; F_SortCode: number; F_EnabledMark: number }) => ({ 标题: s.F_Title, 排序: Number(s.F_SortCode), 状态: Number(s.F_EnabledMark) ? '显示' : '不显示' });

  post(app, '/web/api/console/carousel/list', async (req) => listSlides(db, { q: req.body.q?.trim() || undefined, shown: req.body.shown, withdrawn: req.body.withdrawn }, req.body.refresh), desk);

  post(
    app,
    '/web/api/console/carousel/get',
    async (req) => {
      const s = await slideOf(req.body.id);
      return { ...s, F_SortCode: Number(s.F_SortCode), F_EnabledMark: Number(s.F_EnabledMark), F_DeleteMark: Number(s.F_DeleteMark) };
    },
    desk,
  );

  post(
    app,
    '/web/api/console/carousel/save',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      const before = b.id ? await slideOf(b.id) : null;
      if (before && Number(before.F_DeleteMark)) refuse('已撤回的图片新闻不能修改');
      const title = readTitle(b.F_Title, '图片新闻');
      if (isRefused(title)) return refuse(title.refusal);
      // The slide must be a picture: the carousel serves it resized for the phone's screen.
      const picture = await files.get(b.F_IMG);
      // The picture already on the slide stays usable whoever uploaded it, so an editor can change
      // the title alone. A different picture must be attachable by the person saving.
      const mayUse = picture && (picture.F_Id === before?.F_IMG || (await files.attachable([picture.F_Id], actor.user.F_Id)));
      if (!picture || !mayUse || !picture.F_Mime.startsWith('image/')) refuse('请上传图片新闻的图片');
      const input = { F_Title: title, F_IMG: b.F_IMG, F_Content: readHtml(b.F_Content), F_SortCode: b.F_SortCode, F_EnabledMark: (b.F_EnabledMark ? 1 : 0) as 0 | 1 };
      const id = await inTransaction(db, async (trx) => {
        // A new slide has no id until this returns, so the log row and the reply take the key from
        // here.
        const key = await saveSlide(trx, before?.F_Id ?? null, input);
        await logAction(trx, actor, { action: before ? '修改图片新闻' : '新增图片新闻', target: '图片新闻', targetId: key, before: before ? slideWords(before) : undefined, after: slideWords(input) });
        return key;
      });
      return ok('已保存', { F_Id: id });
    },
    desk,
  );

  post(
    app,
    '/web/api/console/carousel/show',
    async (req) => {
      const actor = actorOf(req);
      const s = await slideOf(req.body.id);
      if (Number(s.F_DeleteMark)) refuse('该图片新闻已撤回');
      const shown = req.body.shown ? 1 : 0;
      // Asking for the state the slide already has succeeds without a write or a log row. It also
      // guarantees that the earlier state is the opposite one, which the log entry below relies
      // on.
      if (Number(s.F_EnabledMark) === shown) return ok(shown ? '已在首页显示' : '已不在首页显示');
      await inTransaction(db, async (trx) => {
        await setSlide(trx, s.F_Id, { F_EnabledMark: shown });
        await logAction(trx, actor, { action: shown ? '显示图片新闻' : '隐藏图片新闻', target: '图片新闻', targetId: s.F_Id, before: { 状态: shown ? '不显示' : '显示' }, after: { 状态: shown ? '显示' : '不显示' } });
      });
      return ok(shown ? '已在首页显示' : '已从首页隐藏');
    },
    desk,
  );

  post(
    app,
    '/web/api/console/carousel/withdraw',
    async (req) => {
      const actor = actorOf(req);
      const s = await slideOf(req.body.id);
      if (Number(s.F_DeleteMark)) refuse('该图片新闻已撤回');
      await inTransaction(db, async (trx) => {
        // Only the delete mark is set; the shown mark is not changed by this call.
        await setSlide(trx, s.F_Id, { F_DeleteMark: 1 });
        await logAction(trx, actor, { action: '撤回图片新闻', target: '图片新闻', targetId: s.F_Id, before: { 标题: s.F_Title }, after: { 状态: '已撤回', ...reasonOf(req.body.reason) } });
      });
      return ok('已撤回');
    },
    desk,
  );
};
export default area;
