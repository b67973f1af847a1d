/*
 * Handles proposals from draft to feedback: listing and searching them, loading one, saving or
 * submitting it, reading the units' replies and recording the author's inquiry answer. A proposal
 * stays editable until it is submitted, and its inquiry opens once it is marked as replied.
 * Handlers take the user from the session, load the proposal, check access and only then write.
 * Missing, forbidden and wrong-state cases are refused with 404, 403 and 409.
 */
import { roleOf, UserType } from '@council/protocol';
import type { InquiryAnswer } from '@council/protocol';
import { submitNotices } from '../proposals/notices.ts';
import type { Area } from './types.ts';
import { currentUser, type SessionUser } from '../auth/session.ts';
import { assertSelf } from '../http/request.ts';
import { asBool, ok, refuse } from '../http/reply.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { splitIds } from '../files/store.ts';
import { writeNotices } from '../notify.ts';
import { canEdit, canRead, canReadInquiry, isAuthor } from '../proposals/access.ts';
import { idOf, isMember, isMemberOrOrganisation, isUnit, namedUsers, readableProposal } from '../proposals/people.ts';
import { isBlankHtml, lineText, sanitizeProposalHtml } from '../text/html.ts';
import { currentMeeting, fileSorts, fileTypes, findInquiry, findProposal, insertProposal, mergedInto, ownProposals, repliesOf, saveInquiry, toRecord, toRow, updateDraft } from '../proposals/data.ts';
import { parseSearch, searchProposals } from '../proposals/search.ts';
import { post } from '../http/contract.ts';

/**
 * This limit and ADVISE_MAX count code points, since the texts are spread into arrays before
 * measuring: an emoji of one code point counts as 1 although its string length is 2.
 */
const TITLE_MAX = 25;
const ADVISE_MAX = 140;
/** Enough for a long formatted proposal; the client editor cannot reasonably produce more. */
const CONTENT_MAX = 200_000;
/**
 * Upper bound on the rows of one GetHisJson search; there is no paging, so further matches are not
 * returned.
 */
const SEARCH_LIMIT = 500;
const INQUIRY_MARKS = ['F_XSTZ', 'F_SDKC', 'F_ZTDY', 'F_SMZF', 'F_DHLX', 'F_MYGT', 'F_GTMS'] as const;

/** The seven yes/no answers of an inquiry as 1/0, whatever form they arrive or are stored in. */
const inquiryMarks = (a: Record<string, unknown>) =>
  Object.fromEntries(INQUIRY_MARKS.map((k) => [k, asBool(a[k]) ? 1 : 0])) as Record<(typeof INQUIRY_MARKS)[number], number>;

/** Refuses a user id in the body that is not the session's: the user is always the session's. */
const sameUser = (me: SessionUser, claimed: unknown): void => assertSelf(me, idOf(claimed), '不能以他人身份操作');

const area: Area = async (app, ctx) => {
  const { db, files } = ctx;

  post(app, '/api/TevPersonFile/GetGridJson', async (req) => {
    const me = currentUser(req);
    const body = req.body;
    sameUser(me, body.file?.Leader_Id);
    const current = await currentMeeting(db);
    // Without a current meeting the session falls back to 0.
    const rows = await ownProposals(db, me.F_Id, { history: asBool(body.IsHis), session: current?.F_Session ?? 0 });
    return rows.map(toRow);
  });

  post(app, '/api/TevPersonFile/GetFile', async (req) => {
    const me = currentUser(req);
    const id = idOf(req.body.File_Id);
    // A new proposal: nothing to load, the editor keeps its start values.
    if (!id) return {};
    return toRecord(await readableProposal(db, me, id));
  });

  post(app, '/api/TevPersonFile/SubmitFile', async (req) => {
    const me = currentUser(req);
    const body = req.body;
    const f: Record<string, unknown> = body.file;
    sameUser(me, f.Leader_Id);
    // Members write proposals; so do staff who keep their own (isFileUser), who get the same list.
    if (me.F_UserType !== UserType.Member && !(roleOf(me) === 'staff' && asBool(me.isFileUser))) refuse('您没有提交提案的权限', 403);

    const keyValue = idOf(body.keyValue);
    // The three checks below run in order: the proposal exists, it is the caller's, and it can
    // still be edited. No keyValue means a new proposal and skips them all.
    const existing = keyValue ? await findProposal(db, keyValue) : undefined;
    if (keyValue && !existing) refuse('提案不存在', 404);
    if (existing && !isAuthor(me, existing)) refuse('只能修改自己的提案', 403);
    if (existing && !canEdit(me, existing)) refuse('提案已提交，不能再修改', 409);

    // A field that is not sent keeps its stored value: the list's quick submit sends only what a row holds.
    const given = (k: string) => Object.prototype.hasOwnProperty.call(f, k) && f[k] !== null && f[k] !== undefined;
    // An empty string counts as given, unlike null or a missing field. So F_Title '' is refused as
    // empty, while leaving F_Title out keeps the stored title.
    const title = lineText(given('F_Title') ? f.F_Title : existing?.F_Title);
    if (!title) refuse('标题不能为空！');
    if ([...title].length > TITLE_MAX) refuse(`标题不能超过${TITLE_MAX}个字`);
    const rawContent = given('F_Content') ? f.F_Content : existing?.F_Content;
    // Measured on the raw input, so oversized content is turned down before the sanitizer has to
    // work through it.
    if (String(rawContent ?? '').length > CONTENT_MAX) refuse('内容过长');
    const content = sanitizeProposalHtml(rawContent);
    // Tested after sanitizing, so content that has nothing left once cleaned is refused as well.
    if (isBlankHtml(content)) refuse('内容不能为空！');

    // Once a proposal is stored as a group one it stays so, even if the account's own mark is
    // later removed.
    const group = asBool(existing?.F_GroupMark) || asBool(me.F_GroupMark);
    const idsOf = (k: 'F_ResolutionerId' | 'F_MasterId' | 'F_JoinId' | 'ProHostUnit_Id') =>
      given(k) ? splitIds(idOf(f[k])) : splitIds(existing?.[k] ?? '');

    // The author cannot second their own proposal. With author u1, the list u1,u2,u2 loses u1 here
    // and the repeat in the next line, leaving u2.
    const signerIds = idsOf('F_ResolutionerId').filter((id) => id !== me.F_Id);
    // namedUsers gets the role test, so the stored names come from the user records and not from
    // the request. Group proposals also accept organisations as seconders.
    const signers = await namedUsers(db, [...new Set(signerIds)], '附议人', group ? isMemberOrOrganisation : isMember);
    let master = { ids: '', names: '' };
    let join = { ids: '', names: '' };
    // For a proposal that is not a group one, master and join stay empty and are stored so, even
    // if the request sends ids.
    if (group) {
      const masterIds = idsOf('F_MasterId');
      if (masterIds.length > 1) refuse('主笔人只能选择一位');
      master = await namedUsers(db, masterIds, '主笔人', isMember);
      // The lead writer is not listed again as a participant. With no lead writer masterIds[0] is
      // undefined, and the filter removes nobody.
      join = await namedUsers(db, [...new Set(idsOf('F_JoinId'))].filter((id) => id !== masterIds[0]), '参与人', isMember);
    }
    const unitIds = idsOf('ProHostUnit_Id');
    if (unitIds.length > 1) refuse('主办单位只能选择一个');
    // With a unit id the name comes from that unit's record. Without one the id is cleared and a
    // free-text name is kept: the one sent, cut to 100 characters, or else the stored one.
    const unit = unitIds.length
      ? await namedUsers(db, unitIds, '承办单位', isUnit)
      : { ids: '', names: given('F_ProHostUnit') ? lineText(f.F_ProHostUnit).slice(0, 100) : (existing?.F_ProHostUnit ?? '') };

    const submit = asBool(f.F_UpMark);
    const now = timeText();
    // These values serve both insert and update. A draft gets F_UpMark 0 and a null F_UpTime; a
    // submission gets 1 and the time that is also used for F_LastModifyTime.
    const values = {
      F_Title: title,
      F_Content: content,
      F_Leader: me.F_RealName,
      F_ResolutionerId: signers.ids,
      F_Resolutioner: signers.names,
      F_MasterId: master.ids,
      F_MasterName: master.names,
      F_JoinId: join.ids,
      F_JoinName: join.names,
      ProHostUnit_Id: unit.ids,
      F_ProHostUnit: unit.names,
      F_GroupMark: group ? 1 : 0,
      F_UpMark: submit ? 1 : 0,
      F_UpTime: submit ? now : null,
      F_LastModifyTime: now,
    };

    let id: string;
    if (existing) {
      id = existing.F_Id;
      // canEdit judged the row as loaded earlier; a falsy result here means the draft could not be
      // updated any more, for example because a parallel request submitted it.
      if (!(await updateDraft(db, id, me.F_Id, values))) refuse('提案已提交，不能再修改', 409);
    } else {
      // Only a new proposal needs a current meeting, because it is tied to that meeting's id; an
      // existing draft is updated without this lookup.
      const meeting = await currentMeeting(db);
      if (!meeting) return refuse('当前没有可提交提案的会议', 409);
      id = newId();
      await insertProposal(db, { id, meetingId: meeting.F_Id, authorId: me.F_Id, at: now, values });
    }
    // Read back after the write, so the notices and the reply are built from the stored row,
    // including columns that values does not hold.
    const saved = (await findProposal(db, id))!;
    if (submit) {
      await writeNotices(db, submitNotices(saved));
    }
    // The fields of ok are spread last and win over record fields of the same name.
    return { ...toRecord(saved), ...ok(submit ? '提交成功' : '保存成功', id) };
  });

  post(app, '/api/TevPersonFile/GetReply', async (req) => {
    const me = currentUser(req);
    const id = idOf(req.body.File_Id);
    if (!id) return refuse('请指定提案');
    const p = await findProposal(db, id);
    if (!p) return refuse('提案不存在', 404);
    // Replies are loaded before the access check because canRead needs the ids of the units that
    // replied.
    const replies = await repliesOf(db, id);
    if (!canRead(me, p, replies.map((r) => r.Unit_Id))) return refuse('无权查看该提案', 403);
    return Promise.all(
      replies.map(async (r) => ({
        model: {
          F_Id: r.F_Id,
          F_RealName: r.F_RealName,
          F_Content: r.F_Content,
          F_HostMark: asBool(r.F_HostMark),
          F_ReplyTime: r.F_ReplyTime,
        },
        fileUpLoad: await files.records(splitIds(r.F_UploadIds)),
      })),
    );
  });

  // Turns a stored inquiry into the form the client gets, with the seven marks as 1 or 0 and both
  // grades as numbers.
  const answerOf = (a: Record<string, any>): InquiryAnswer => ({
    F_Id: a.F_Id,
    File_Id: a.File_Id,
    ...inquiryMarks(a),
    F_Process: Number(a.F_Process),
    F_Result: Number(a.F_Result),
    F_Advise: a.F_Advise,
    F_CreatorTime: a.F_CreatorTime,
  });

  post(app, '/api/TevPersonFile/GetInquirt', async (req) => {
    const me = currentUser(req);
    const p = await readableProposal(db, me, req.body.File_Id);
    if (!canReadInquiry(me, p)) return refuse('只有提案人可以填写征询意见', 403);
    // The host unit's reply (listed first), else the latest one.
    const replies = await repliesOf(db, p.F_Id);
    // Sorting works on a copy because sort reorders in place. With no replies at all host is
    // undefined and F_ReplyTime is sent as an empty string.
    const host = replies.find((r) => asBool(r.F_HostMark)) ?? [...replies].sort((a, b) => b.F_ReplyTime.localeCompare(a.F_ReplyTime))[0];
    const answer = await findInquiry(db, p.F_Id);
    return {
      file: {
        F_Id: p.F_Id,
        F_ParentId: p.F_MergeId ?? '',
        F_Title: p.F_Title,
        F_Number: p.F_Number,
        F_Leader: p.F_Leader,
        F_HostUnit: p.F_ProHostUnit,
        F_ReplyTime: host ? host.F_ReplyTime.slice(0, 10) : '',
      },
      fileInquiry: answer ? answerOf(answer) : null,
    };
  });

  post(app, '/api/TevPersonFile/SubmitInquirt', async (req) => {
    const me = currentUser(req);
    const body = req.body;
    const a: Record<string, unknown> = body.fileInquiry;
    const fileId = idOf(a.File_Id);
    if (!fileId) return refuse('请指定提案');
    const p = await findProposal(db, fileId);
    if (!p) return refuse('提案不存在', 404);
    if (!isAuthor(me, p)) return refuse('只有提案人可以填写征询意见', 403);
    // Feedback is about the reply, so it is refused until the proposal is marked as replied.
    if (!asBool(p.F_ReplyMark)) return refuse('提案尚未答复，暂不能填写征询意见', 409);

    const marks = inquiryMarks(a);
    // Null, undefined and '' become 0, and '2' becomes 2. Values such as 4, -1, 1.5 or 'x' are
    // refused, the last because Number gives NaN, which is not an integer.
    const grade = (v: unknown, label: string): number => {
      const n = v === null || v === undefined || v === '' ? 0 : Number(v);
      if (!Number.isInteger(n) || n < 0 || n > 3) refuse(`${label}的选项有误`);
      return n;
    };
    const process = grade(a.F_Process, '对办理工作');
    const result = grade(a.F_Result, '对提案落实');
    const advise = String(a.F_Advise ?? '').trim();
    if ([...advise].length > ADVISE_MAX) refuse(`意见和建议不能超过${ADVISE_MAX}个字`);

    const now = timeText();
    const existing = await findInquiry(db, p.F_Id);
    const keyValue = idOf(body.keyValue);
    // A key that is sent must match the stored answer. A blank key passes even when an answer
    // exists, and the existing id is then still handed to saveInquiry.
    if (keyValue && keyValue !== existing?.F_Id) return refuse('征询意见不存在', 404);
    const values = { ...marks, F_Process: process, F_Result: result, F_Advise: advise, F_LastModifyTime: now };
    const answerId = await saveInquiry(db, { fileId: p.F_Id, userId: me.F_Id, existingId: existing?.F_Id, at: now, values });
    return ok('提交成功', answerId);
  });

  post(app, '/api/TevPersonFile/GetHisJson', async (req) => {
    const me = currentUser(req);
    const rows = await searchProposals(db, me, parseSearch(req.body), SEARCH_LIMIT);
    // Only rows marked as merged can have others folded into them, so just their ids are looked
    // up; the results are then spread over the rows by F_MergeId.
    const merged = await mergedInto(
      db,
      rows.filter((r) => asBool(r.F_MergeMark)).map((r) => r.F_Id),
    );
    return rows.map((r) => ({
      model: { ...toRow(r), F_KeyMark: asBool(r.F_KeyMark) },
      list: merged.filter((m) => m.F_MergeId === r.F_Id).map((m) => ({ F_Id: m.F_Id, F_Leader: m.F_Leader, F_Title: m.F_Title })),
    }));
  });

  post(app, '/api/TevPersonFile/GetFileTypeSelectJson', async () => {
    const rows = await fileTypes(db);
    // Ids are sent as text whatever type the database returns.
    return rows.map((r) => ({ F_Id: String(r.F_Id), F_Name: r.F_Name }));
  });

  post(app, '/api/TevPersonFile/GetFileSortSelectJson', async () =>
    fileSorts(db));
};
export default area;
