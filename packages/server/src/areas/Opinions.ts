/*
 * Handles reports from draft to score: a member writes and saves one, submits or deletes it from
 * the list, then reads replies, approvals, revisions and points. Each handler takes the user from
 * the session and passes a gate before it touches a report: readable for looking, own for
 * submitting and deleting, and a longer chain of checks for saving. Those checks give an exact
 * refusal, while the writes that follow report whether they took effect, so a state that changed
 * in between ends in 409.
 */
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { currentUser, type SessionUser } from '../auth/session.ts';
import { ok, refuse } from '../http/reply.ts';
import type { Db } from '../db/index.ts';
import type { OpinionTable } from '../db/tables/opinion.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { splitIds } from '../files/store.ts';
import { lineText, sanitizeProposalHtml } from '../text/html.ts';
import { currentMeeting } from '../proposals/data.ts';
import { addRevision, adoptOf, deleteOpinion, findOpinion, findRevision, opinionSearchPage, ownOpinionPage, repliesOf, revisionPage, revisionRow, submitOpinion, toRecord, toRow } from '../opinions/data.ts';
import { canChange, canRead, canSearch, canWrite, isOpen, isWriter, type Level } from '../opinions/rules.ts';
import { opinionScore, scoredMeetings } from '../opinions/score.ts';
import { holdFiles } from '../files/holders.ts';

export const TITLE_MAX = 25;
export const REMARK_MAX = 250;
/**
 * Compared with the raw input's length, before tags and escapes are added, so the stored HTML may
 * be longer.
 */
const CONTENT_MAX = 200_000;

/**
 * Only null and undefined become empty: 0 turns into "0" and counts as a given value.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Either spelling of the key is read, and a missing one gives an empty string, which callers treat
 * as "no id".
 */
const keyOf = (b: { keyvalue?: string | null; keyValue?: string | null }): string => text(b.keyvalue ?? b.keyValue).trim();

/** A title as stored: one line, required, at most 25 characters. */
function titleOf(v: unknown): string {
  const t = lineText(v);
  if (!t) refuse('标题不为空！');
  // Spreading the string counts code points, not UTF-16 units: 24 letters and one emoji outside
  // the basic plane make 25 and pass, although t.length is 26.
  if ([...t].length > TITLE_MAX) refuse(`标题不能超过${TITLE_MAX}个字`);
  return t;
}

/** The editor is a plain text area: its text is stored as escaped paragraphs, one per line. */
function contentOf(v: unknown): string {
  const raw = text(v);
  if (raw.length > CONTENT_MAX) refuse('内容过长');
  // Blank lines vanish and each remaining line is trimmed and wrapped: "a<b", an empty line and "
  // c" become <p>a&lt;b</p><p>c</p>. Input of blank lines only gives an empty string and is not
  // refused here.
  const paragraphs = raw
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`);
  return sanitizeProposalHtml(paragraphs.join(''));
}

/**
 * The ampersand must go first; replaced last, it would turn a fresh &lt; into &amp;lt;. Quotes
 * stay as they are, so the result belongs between tags, not inside an attribute.
 */
const escapeHtml = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Gate for the reply, approval and revision endpoints. Unlike own it asks only for the right to
 * read, so it also lets through reports that are no longer open.
 */
async function readable(db: Db, me: SessionUser, id: string): Promise<OpinionTable> {
  if (!id) return refuse('请指定社情民意');
  const o = await findOpinion(db, id);
  if (!o) return refuse('社情民意不存在', 404);
  if (!canRead(me, o)) return refuse('无权查看该社情民意', 403);
  return o;
}

/** The writer's own report, for the list's actions. */
async function own(db: Db, me: SessionUser, id: string): Promise<OpinionTable> {
  if (!id) return refuse('请指定社情民意');
  const o = await findOpinion(db, id);
  if (!o) return refuse('社情民意不存在', 404);
  // The writer is checked before the state, so someone else gets 403 and does not learn whether
  // the report has been submitted.
  if (!isWriter(me, o)) return refuse('只能操作自己的社情民意', 403);
  if (!isOpen(o)) return refuse('社情民意已提交，不能再操作', 409);
  return o;
}

const area: Area = async (app, ctx) => {
  const { db, files } = ctx;

  post(app, '/api/Opinions/GetGridJson', async (req) => {
    const me = currentUser(req);
    const claimed = text(req.body.opinions?.F_LeaderId);
    if (claimed && claimed !== me.F_Id) refuse('不能以他人身份操作', 403);
    return (await ownOpinionPage(db, me.F_Id, req.body.refresh)).map(toRow);
  });

  post(app, '/api/Opinions/GetOpinionsForm', async (req) => {
    const me = currentUser(req);
    const id = keyOf(req.body);
    // A new report: the editor keeps its start values.
    if (!id) return { opinions: null, fileUpLoad: [] };
    const o = await findOpinion(db, id);
    // An unknown id gets the same empty answer as a new report, where the other read endpoints
    // answer 404.
    if (!o) return { opinions: null, fileUpLoad: [] };
    if (!canRead(me, o)) return refuse('无权查看该社情民意', 403);
    return { opinions: await toRecord(db, o), fileUpLoad: await files.records(splitIds(o.F_UploadIds)) };
  });

  post(app, '/api/Opinions/SubmitOpinions', async (req) => {
    const me = currentUser(req);
    const b = req.body;
    const claimed = text(b.F_LeaderId).trim();
    if (claimed && claimed !== me.F_Id) refuse('不能以他人身份操作', 403);
    if (!canWrite(me)) refuse('只有委员可以撰写社情民意', 403);
    const id = keyOf(b);
    const existing = id ? await findOpinion(db, id) : undefined;
    // Without this refusal an id that no longer exists would fall through to the insert below and
    // create a second report.
    if (id && !existing) refuse('社情民意不存在', 404);
    if (existing && !isWriter(me, existing)) refuse('只能修改自己的社情民意', 403);
    if (existing && !canChange(me, existing)) refuse('社情民意已提交，不能再修改', 409);

    const title = titleOf(b.F_Title);
    const content = contentOf(b.F_Content);
    // Documents are attached by upload id; an empty text keeps the stored ones.
    const uploads = splitIds(text(b.UploadId));
    if (uploads.length > 20) refuse('附件过多');
    if (!(await files.attachable(uploads, me.F_Id, splitIds(existing?.F_UploadIds)))) refuse('附件不存在，请重新上传');
    const now = timeText();
    // Saving never submits: the list does. A changed report that was not accepted goes back to unsubmitted.
    const values = {
      F_Title: title,
      F_Content: content,
      F_Leader: me.F_RealName,
      F_UpMark: 0,
      F_UpTime: null,
      F_AuditMark: 0,
      F_LastModifyTime: now,
      ...(uploads.length ? { F_UploadIds: uploads.join(',') } : {}),
    };
    let key: string;
    if (existing) {
      key = existing.F_Id;
      // The conditions repeat the writer and state checks inside the statement itself. If the
      // report was submitted after it was loaded, F_UpMark is no longer 0 and, unless F_AuditMark
      // is 2, no row matches; the count of 0 then becomes a 409 and the submitted text stays
      // untouched.
      const res = await db
        .updateTable('Opinions')
        .set(values)
        .where('F_Id', '=', key)
        .where('F_LeaderId', '=', me.F_Id)
        .where((eb) => eb.or([eb('F_UpMark', '=', 0), eb('F_AuditMark', '=', 2)]))
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) refuse('社情民意已提交，不能再修改', 409);
    } else {
      // Only a new report needs a current meeting and takes its id. A changed one keeps the
      // meeting it was created in, as values carries no Meeting_Id.
      const meeting = await currentMeeting(db);
      if (!meeting) return refuse('当前没有可报送社情民意的会议', 409);
      key = newId();
      // The empty F_UploadIds has to stand before the spread: values holds that field only when
      // files were sent, and then replaces the default. The fields after the spread are set on
      // creation only.
      await db
        .insertInto('Opinions')
        .values({
          F_UploadIds: '',
          ...values,
          F_Id: key,
          Meeting_Id: meeting.F_Id,
          F_LeaderId: me.F_Id,
          F_ResolutionerId: '',
          F_Resolutioner: '',
          F_HostUnitId: '',
          F_HostUnit: '',
          F_ApprovalMark: 0,
          F_AllotMark: 0,
          F_IsMunicipalAdoption: 0,
          F_IsProvincialAdoption: 0,
          F_IsNationalAdoption: 0,
          F_CreatorTime: now,
        })
        .execute();
    }
    // Comes after the save because a new report gets its key only there. Without uploads the
    // stored ids did not change, so there is nothing to register.
    if (uploads.length) await holdFiles(db, 'opinion', { F_Id: key, F_UploadIds: uploads.join(',') });
    return ok('保存成功', await toRecord(db, (await findOpinion(db, key))!));
  });

  post(app, '/api/Opinions/UpOpinions', async (req) => {
    const me = currentUser(req);
    const o = await own(db, me, keyOf(req.body));
    // The report was open when own loaded it, but a second tap may have submitted it since; a
    // false result gets the same 409 that own gives.
    if (!(await submitOpinion(db, o.F_Id, me.F_Id))) refuse('社情民意已提交，不能再操作', 409);
    return ok('提交成功');
  });

  post(app, '/api/Opinions/DeleteOpinions', async (req) => {
    const me = currentUser(req);
    const o = await own(db, me, keyOf(req.body));
    if (!(await deleteOpinion(db, o.F_Id, me.F_Id))) refuse('社情民意已提交，不能再操作', 409);
    return ok('删除成功');
  });

  post(app, '/api/Opinions/GetReplyForm', async (req) => {
    const me = currentUser(req);
    const o = await readable(db, me, keyOf(req.body));
    const replies = await repliesOf(db, o.F_Id);
    if (replies.length === 0) return { reply: null, fileUpLoad: [] };
    // Several units may reply: their texts follow one another, each under the unit's name.
    const content =
      replies.length === 1
        ? replies[0]!.F_Content
        : replies.map((r) => `<p><strong>${escapeHtml(r.F_RealName)}：</strong></p>${r.F_Content}`).join('');
    // The files of all replies go into one list, in the order of the replies.
    return { reply: { F_Content: content }, fileUpLoad: await files.records(replies.flatMap((r) => splitIds(r.F_UploadIds))) };
  });

  post(app, '/api/Opinions/GetAdoptForm', async (req) => {
    const me = currentUser(req);
    const level = Number(req.body.level);
    // After Number, a missing level is NaN and null is 0, and both are refused here; the cast to
    // Level below relies on this check.
    if (level !== 1 && level !== 2 && level !== 3) return refuse('批示级别有误');
    const o = await readable(db, me, keyOf(req.body));
    const a = await adoptOf(db, o.F_Id, level as Level);
    if (!a) return { adopt: null, fileUpLoad: [] };
    return { adopt: { F_ApprovalContent: a.F_ApprovalContent }, fileUpLoad: await files.records(splitIds(a.F_UploadIds)) };
  });

  post(app, '/api/Opinions/GetRevisedList', async (req) => {
    const me = currentUser(req);
    const o = await readable(db, me, text(req.body.revised.Opinions_Id).trim());
    return (await revisionPage(db, o.F_Id, req.body.refresh)).map(revisionRow);
  });

  post(app, '/api/Opinions/SubmitRevised', async (req) => {
    const me = currentUser(req);
    const b = req.body;
    const o = await readable(db, me, text(b.Opinions_Id).trim());
    // readable also admits people who did not write the report, so adding a revision needs this
    // further check. The handler does not ask whether the report is still open.
    if (!isWriter(me, o)) refuse('只有主笔人可以新增修改稿', 403);
    const title = titleOf(b.F_Title);
    const remark = text(b.F_Remark).trim();
    if ([...remark].length > REMARK_MAX) refuse(`备注不能超过${REMARK_MAX}个字`);
    const uploads = splitIds(text(b.File_UploadId));
    // No stored ids are passed along as they are when saving a report, since a revision is added
    // as a new row and has no earlier files.
    if (!(await files.attachable(uploads, me.F_Id))) refuse('附件不存在，请重新上传');
    const row = await addRevision(db, { opinionId: o.F_Id, userId: me.F_Id, title, content: contentOf(b.F_Content), remark, uploadIds: uploads.join(',') });
    return ok('保存成功', revisionRow(row));
  });

  post(app, '/api/Opinions/GetRevisedForm', async (req) => {
    const me = currentUser(req);
    const id = keyOf(req.body);
    if (!id) return refuse('请指定修改稿');
    const r = await findRevision(db, id);
    if (!r) return refuse('修改稿不存在', 404);
    // A revision has no reading rule of its own: the right comes from its report. The call is made
    // for its refusal, and its result is not needed.
    await readable(db, me, r.Opinions_Id);
    return revisionRow(r);
  });

  post(app, '/api/Opinions/GetScoreList', async (req) => {
    const me = currentUser(req);
    const meetings = await scoredMeetings(db, me.F_Id);
    // The scores are worked out side by side, and Promise.all returns the rows in the order of the
    // meetings.
    return Promise.all(
      meetings.map(async (m) => ({
        F_Id: m.F_Id,
        User_Name: me.F_RealName,
        F_Session: Number(m.F_Session),
        F_Sequence: Number(m.F_Sequence),
        F_CreatorTime: m.F_StartDate,
        F_Score: (await opinionScore(db, me.F_Id, m.F_Id)).total,
      })),
    );
  });

  post(app, '/api/Opinions/GetScoreDetails', async (req) => {
    const me = currentUser(req);
    const id = keyOf(req.body);
    // A score row is the caller's own points in one plenary meeting: the id names the meeting.
    if (!id || !(await scoredMeetings(db, me.F_Id)).some((m) => m.F_Id === id)) return refuse('得分记录不存在', 404);
    const { lines } = await opinionScore(db, me.F_Id, id);
    // Copies four named fields, so anything else a score line holds stays on the server.
    return lines.map(({ F_TypeName, F_Score, F_Count, F_RealScore }) => ({ F_TypeName, F_Score, F_Count, F_RealScore }));
  });

  post(app, '/api/Opinions/GetHisJson', async (req) => {
    const me = currentUser(req);
    if (!canSearch(me)) refuse('只有工作人员可以查询社情民意', 403);
    const f = req.body.opinions ?? {};
    const title = lineText(f.F_Title);
    const leader = lineText(f.F_Leader);
    const unit = lineText(f.F_HostUnit);
    const meetingId = text(f.Meeting_Id).trim();
    const yearText = text(f.UpYear).trim();
    // An empty year means no year filter and is passed on as null; "2024" becomes 2024, while "24"
    // is refused rather than searched for.
    if (yearText && !/^\d{4}$/.test(yearText)) refuse('自然年有误');
    const rows = await opinionSearchPage(db, { title, leader, unit, meetingId, year: yearText ? Number(yearText) : null }, req.body.refresh);
    return rows.map(toRow);
  });
};
export default area;
