/*
 * Moves a submitted report through the council's steps, each one recording its result in the
 * database and then telling the writer. Each exported step first loads the report through one
 * shared check, which throws before anything is written if the report is absent or not submitted.
 * The steps don't check each other's marks, so the order of audit, approval and hand-over is up to
 * the caller. One time value per call dates both the stored change and the notice.
 */
import { UserType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';
import { writeNotices } from '../notify.ts';
import { timeText } from '../time.ts';
import type { OpinionTable } from '../db/tables/opinion.ts';
import { LEVEL_MARK, LEVEL_NAME, type Level } from './rules.ts';
import { holdFiles } from '../files/holders.ts';

/*
 * The council's work on a submitted report: audit, approval, hand-over, units' replies and leaders'
 * instructions. Each step tells the writer with a notice of the kind "社情民意".
 */

type Report = Pick<OpinionTable, 'F_Id' | 'F_Title' | 'F_LeaderId'>;

async function report(db: Db, id: string): Promise<Report> {
  const o = await db.selectFrom('Opinions').select(['F_Id', 'F_Title', 'F_LeaderId', 'F_UpMark']).where('F_Id', '=', id).executeTakeFirst();
  if (!o) throw new Error(`report ${id} not found`);
  // The mark goes through Number before the comparison, so a driver that returns it as text passes
  // too.
  if (Number(o.F_UpMark) !== 1) throw new Error(`report ${id} is not submitted`);
  return o;
}

/**
 * F_LeaderId is the writer who gets the notice. For a report titled 修路, approval sends
 * 您的社情民意《修路》已审批.
 */
const tell = (db: Db, o: Report, what: string, at: string) =>
  writeNotices(db, [{ userId: o.F_LeaderId, title: `您的社情民意《${o.F_Title}》${what}`, kind: '社情民意', itemId: o.F_Id, at }]);

/** Accepts a report or not; a reason not to accept it is part of the writer's notice. */
export async function auditOpinion(db: Db, id: string, accepted: boolean, at = timeText(), reason = ''): Promise<void> {
  const o = await report(db, id);
  await db.updateTable('Opinions').set({ F_AuditMark: accepted ? 1 : 2, F_LastModifyTime: at }).where('F_Id', '=', id).execute();
  // The reason goes only into this notice, not into the report's row, and is ignored when the
  // report is accepted.
  await tell(db, o, accepted ? '已被录用' : reason ? `未被录用：${reason}` : '未被录用', at);
}

export async function approveOpinion(db: Db, id: string, at = timeText()): Promise<void> {
  const o = await report(db, id);
  await db.updateTable('Opinions').set({ F_ApprovalMark: 1, F_LastModifyTime: at }).where('F_Id', '=', id).execute();
  await tell(db, o, '已审批', at);
}

/** Hands the report to units (users of the unit kind), named by id. */
export async function handOverOpinion(db: Db, id: string, unitIds: string[], at = timeText()): Promise<void> {
  const o = await report(db, id);
  const units = await db.selectFrom('Sys_User').select(['F_Id', 'F_RealName']).where('F_Id', 'in', unitIds).where('F_UserType', '=', UserType.Unit).execute();
  // The query returns a user once, so a repeated id fails here as well as an unknown one or a user
  // of another kind: two ids, one row, error.
  if (units.length !== unitIds.length) throw new Error('hand-over to an unknown unit');
  // The query promises no row order. Following unitIds keeps F_HostUnit and F_HostUnitId aligned
  // position by position.
  const ordered = unitIds.map((u) => units.find((r) => r.F_Id === u)!);
  await db
    .updateTable('Opinions')
    .set({ F_AllotMark: 1, F_AllotTime: at, F_HostUnitId: unitIds.join(','), F_HostUnit: ordered.map((u) => u.F_RealName).join(','), F_LastModifyTime: at })
    .where('F_Id', '=', id)
    .execute();
  await tell(db, o, `已交付${ordered.map((u) => u.F_RealName).join('、')}办理`, at);
}

export async function unitReply(db: Db, id: string, unitId: string, content: string, uploadIds: string[], at = timeText()): Promise<void> {
  const o = await report(db, id);
  const unit = await db.selectFrom('Sys_User').select(['F_RealName']).where('F_Id', '=', unitId).executeTakeFirstOrThrow();
  const reply = { F_Id: newId(), Opinions_Id: id, Unit_Id: unitId, F_RealName: unit.F_RealName, F_Content: content, F_UploadIds: uploadIds.join(','), F_ReplyTime: at };
  await db.insertInto('Opinions_Reply').values(reply).execute();
  await holdFiles(db, 'opinion-reply', reply);
  await tell(db, o, `已收到${unit.F_RealName}的答复`, at);
}

/** Passes the report on at one level with the leaders' instructions; a later call at that level replaces them. */
export async function adoptOpinion(db: Db, id: string, level: Level, content: string, uploadIds: string[], at = timeText()): Promise<void> {
  const o = await report(db, id);
  // Kysely refuses to start a transaction inside another, so a caller's open one is reused.
  const all = <T>(f: (trx: Db) => Promise<T>) => (db.isTransaction ? f(db) : db.transaction().execute(f));
  await all(async (trx) => {
    // Deleting first leaves one row per level; the transaction keeps the old instructions if a
    // later write fails.
    await trx.deleteFrom('Opinions_Adopt').where('Opinions_Id', '=', id).where('F_Level', '=', level).execute();
    const adopt = { F_Id: newId(), Opinions_Id: id, F_Level: level, F_ApprovalContent: content, F_UploadIds: uploadIds.join(','), F_CreatorTime: at };
    await trx.insertInto('Opinions_Adopt').values(adopt).execute();
    await holdFiles(trx, 'opinion-adopt', adopt);
    await trx.updateTable('Opinions').set({ [LEVEL_MARK[level]]: 1, F_LastModifyTime: at }).where('F_Id', '=', id).execute();
  });
  // Reached only once the writes above have succeeded, so a failed call sends no notice.
  await tell(db, o, `已报送${LEVEL_NAME[level]}`, at);
}
