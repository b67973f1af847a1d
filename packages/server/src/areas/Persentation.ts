/*
 * Keeps members' duty papers: the writer lists, saves and deletes them, and staff with the
 * matching right audit them. The audit state ties the handlers together, since a paper can be
 * changed or deleted only while isChangeable accepts it. Saving runs from identity through state
 * and fields to participants, and writes only after all of these have passed. Updating, deleting
 * and auditing each return whether they took effect, and a false result becomes a 409.
 */
import { CLASSIFICATION, PaperAudit, type PaperRow, type ReplyEnvelope, roleOf, UserType } from '@council/protocol';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { currentUser, type SessionUser } from '../auth/session.ts';
import { ok, refuse } from '../http/reply.ts';
import { timeText } from '../time.ts';
import { splitIds } from '../files/store.ts';
import { isChoice } from '../classification/data.ts';
import { staffRights } from '../users/rights.ts';
import { lineText } from '../text/html.ts';
import type { Db } from '../db/index.ts';
import { auditPaper, deletePaper, findPaper, insertPaper, isParticipant, namedMembers, updatePaper, userPapers } from '../duty/papers.ts';
import { isChangeable, paperRefusal, plainText, publicationTime } from '../duty/rules.ts';

/** A long paper fits; the phone's text box cannot reasonably produce more. */
const CONTENT_MAX = 100_000;

/**
 * Strings are trimmed here, so a claimed id or key of spaces alone counts as absent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : v == null ? '' : String(v));
const keyOf = (b: { keyvalue?: string | null; keyValue?: string | null }): string => text(b.keyvalue ?? b.keyValue);

/** The writer, a participant or staff may read a paper. */
async function readable(db: Db, me: SessionUser, id: string): Promise<PaperRow> {
  const p = await findPaper(db, id);
  if (!p) return refuse('文稿不存在', 404);
  // The participant lookup stands last because it costs a query; it runs only for a caller who is
  // neither the writer nor staff.
  if (p.F_CreatorUserId !== me.F_Id && roleOf(me) !== 'staff' && !(await isParticipant(db, p.F_Id, me.F_Id))) return refuse('无权查看该文稿', 403);
  return p;
}

const area: Area = async (app, { db }) => {
  post(app, '/api/Persentation/GetGridJson', async (req) => userPapers(db, currentUser(req).F_Id, req.body.refresh));

  post(app, '/api/Persentation/GetFormJson', async (req) => {
    const id = keyOf(req.body);
    // A new paper: the editor keeps its start values.
    if (!id) return {};
    return { persentation: await readable(db, currentUser(req), id) };
  });

  post(app, '/api/Persentation/SubmitForm', async (req): Promise<ReplyEnvelope<PaperRow>> => {
    const me = currentUser(req);
    const b = req.body;
    const claimed = text(b.F_CreatorUserId);
    if (claimed && claimed !== me.F_Id) refuse('不能以他人身份操作', 403);
    if (Number(me.F_UserType) !== UserType.Member) refuse('只有委员可以记录履职文稿', 403);

    const id = keyOf(b);
    const existing = id ? await findPaper(db, id) : undefined;
    // An id that finds nothing must stop here, or the save would go on to insert a new paper.
    if (id && !existing) refuse('文稿不存在', 404);
    if (existing && existing.F_CreatorUserId !== me.F_Id) refuse('只能修改自己的文稿', 403);
    if (existing && !isChangeable(existing.F_AuditMark)) refuse('文稿已审核通过，不能再修改', 409);

    const title = lineText(b.F_Title);
    const type = text(b.F_PersentationType);
    const remark = plainText(b.F_Remark);
    const contentRaw = String(b.F_Content ?? '');
    const startTime = publicationTime(b.F_StartTime);
    const why = paperRefusal({ title, type, remark, startTime });
    if (why) refuse(why);
    // Measured on the text as sent, before plainText works on it.
    if (contentRaw.length > CONTENT_MAX) refuse('内容过长');
    if (!(await isChoice(db, CLASSIFICATION.dutyPaper, type))) refuse('文稿类型有误，请重新选择');
    // Participants are rebuilt from their ids; the names sent along are not trusted.
    const ids = [...new Set(splitIds(text(b.F_WYUserId)))];
    // Counted after repeats are dropped: 101 ids with one of them named twice make 100 and pass.
    if (ids.length > 100) refuse('参加人员过多');
    const members = await namedMembers(db, ids);
    // One wrong list of participants refuses the whole save; nothing has been written at this
    // point.
    if (!members) return refuse('参加人员有误，请重新选择');

    // The assertion on startTime takes for granted that paperRefusal has already turned away a
    // missing time, so that check must stay ahead of this object.
    const values = {
      F_Title: title,
      F_Content: plainText(contentRaw),
      F_Remark: remark,
      F_PersentationType: type,
      F_StartTime: startTime!,
      participants: ids,
      participantNames: members.names,
    };
    const now = timeText();
    let saved: string;
    if (existing) {
      // Guarded by the audit state, so an approval that came in meanwhile is never overwritten.
      if (!(await updatePaper(db, me.F_Id, existing.F_Id, values, now))) refuse('文稿已审核通过，不能再修改', 409);
      saved = existing.F_Id;
    } else saved = await insertPaper(db, me.F_Id, values, now);
    // Read back after the write, so the reply carries the paper as stored and not as sent.
    return ok('保存成功', (await findPaper(db, saved))!);
  });

  post(app, '/api/Persentation/DeleteForm', async (req) => {
    const me = currentUser(req);
    const id = keyOf(req.body);
    if (!id) refuse('请指定文稿');
    const p = await findPaper(db, id);
    if (!p) return refuse('文稿不存在', 404);
    if (p.F_CreatorUserId !== me.F_Id) refuse('只能删除自己的文稿', 403);
    // deletePaper runs only if the loaded state allows it. Its own result covers an approval that
    // arrives after the lookup, and both cases give the same 409.
    if (!isChangeable(p.F_AuditMark) || !(await deletePaper(db, me.F_Id, id))) refuse('文稿已审核通过，不能删除', 409);
    return ok('删除成功');
  });

  // Staff holding the papers right audit papers: approve (1) or refuse (2) one that waits.
  post(app, '/api/Persentation/AuditForm', async (req) => {
    const me = currentUser(req);
    if (!(await staffRights(db, me)).has('papers')) refuse('您没有审核履职文稿的权限', 403);
    const id = keyOf(req.body);
    const p = id ? await findPaper(db, id) : undefined;
    if (!p) return refuse('文稿不存在', 404);
    const mark = Number(req.body.F_AuditMark) as 1 | 2;
    // A false result means the paper was no longer waiting, for instance because a colleague
    // audited it first; the earlier decision stands.
    if (!(await auditPaper(db, id, mark, me.F_Id, timeText()))) refuse('该文稿已审核，不能重复审核', 409);
    return ok(mark === PaperAudit.Approved ? '审核通过' : '审核不通过');
  });
};
export default area;
