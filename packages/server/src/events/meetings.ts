import { AuditMark, isStaff } from '@council/protocol';
import type { ExpressionBuilder } from 'kysely';
import type { DB, Db } from '../db/index.ts';
import type { ConferenceLeaveTable, ConferenceTable } from '../db/tables/conference.ts';
import type { SessionUser } from '../auth/session.ts';
import { asBool, refuse } from '../http/reply.ts';
import { idText } from '../http/request.ts';
import { holdsAuditRight, staffRights } from '../users/rights.ts';
import { timeText } from '../time.ts';
import { MEETING } from './kinds.ts';
import { decideLeave } from './data.ts';
import { auditReply, decisionRefusal, nextStage } from './rules.ts';
import { newId } from '../ids.ts';
import { holdFiles } from '../files/holders.ts';
import { listEvents, tellChanged, type DeskFilter, type EventInput } from './desk.ts';

/*
 * What meetings have beyond the shared lifecycle: a main meeting's requests pass the audit stages, an ordinary
 * meeting's are its creator's to decide, and who follows a meeting on the phone is read from the desk's rights.
 */

/** The meetings one user is called to, with his participation; paged by the caller. */
export const myMeetingsQuery = (db: Db, userId: string) =>
  db
    .selectFrom('Conference_User as u')
    .innerJoin('Conference_Info as c', 'c.F_Id', 'u.Conference_Id')
    .select([
      'c.F_Id', 'c.F_Title', 'c.F_StartTime', 'c.F_EndTime', 'c.F_CreatorTime', 'c.F_HostUnit', 'c.F_Contacts', 'c.F_ContactPhone',
      'u.UserStatus', 'u.F_LeaveStatus', 'u.F_ReadMark', 'u.F_ConfirmMark',
    ])
    .where('u.User_Id', '=', userId)
    .where('c.F_DeleteMark', '=', 0);

/** Whether a request of the meeting waits at this audit stage. */
const waitingAt = (stage: 1 | 2 | 3) => (eb: ExpressionBuilder<DB & { c: DB['Conference_Info'] }, 'c'>) =>
  eb
    .exists(
      eb
        .selectFrom('Conference_Leave as l')
        .select('l.F_Id')
        .whereRef('l.Conference_Id', '=', 'c.F_Id')
        .where('l.F_AuditMark', '=', 0)
        .where('l.F_ProgressStatus', '=', stage),
    )
    .as(`waiting${stage}`);

/** Every live meeting with whether requests wait at each audit stage; paged by the caller. */
export const adminMeetingsQuery = (db: Db) =>
  db
    .selectFrom('Conference_Info as c')
    .select(['c.F_Id', 'c.F_Title', 'c.F_StartTime', 'c.F_EndTime', 'c.F_CreatorTime', 'c.F_Address', 'c.F_Contacts', 'c.F_ContactPhone', 'c.F_MainMark'])
    .select(waitingAt(1))
    .select(waitingAt(2))
    .select(waitingAt(3))
    .where('c.F_DeleteMark', '=', 0);

/** A live meeting with all its columns, or undefined. */
export const findMeeting = (db: Db, id: string): Promise<ConferenceTable | undefined> =>
  db.selectFrom('Conference_Info').selectAll().where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();

export async function loadMeeting(db: Db, id: unknown): Promise<ConferenceTable> {
  const key = idText(id);
  if (!key) refuse('缺少会议编号');
  return (await findMeeting(db, key)) ?? refuse('会议不存在或已删除', 404);
}

export const findMeetingLeave = (db: Db, id: string): Promise<ConferenceLeaveTable | undefined> =>
  db.selectFrom('Conference_Leave').selectAll().where('F_Id', '=', id).executeTakeFirst();

export async function loadMeetingLeave(db: Db, id: unknown): Promise<ConferenceLeaveTable> {
  const key = idText(id);
  if (!key) refuse('缺少申请编号');
  return (await findMeetingLeave(db, key)) ?? refuse('申请不存在', 404);
}

/** Leave requests of live meetings with their meeting's main mark; paged by the caller. */
const leaveList = (db: Db) =>
  db
    .selectFrom('Conference_Leave as l')
    .innerJoin('Conference_Info as c', 'c.F_Id', 'l.Conference_Id')
    .select(['l.F_Id', 'l.Conference_Id', 'l.User_Name', 'l.F_Type', 'l.F_AuditMark', 'l.F_ProgressStatus', 'l.F_CreatorTime', 'c.F_MainMark'])
    .where('c.F_DeleteMark', '=', 0);

/**
 * An auditor's queue: the main meetings' requests that have reached one of his stages (waiting for him,
 * moved on, or decided after him), and the requests of the ordinary meetings he created.
 */
export const auditQueueQuery = (db: Db, userId: string, stages: number[]) =>
  leaveList(db)
    .select('c.F_Title as Conference_Title')
    .where((eb) => {
      const ordinary = eb.and([eb('c.F_MainMark', '=', 0), eb('c.F_CreatorUserId', '=', userId)]);
      if (stages.length === 0) return ordinary;
      return eb.or([eb.and([eb('c.F_MainMark', '=', 1), eb('l.F_ProgressStatus', 'in', stages)]), ordinary]);
    });

export const meetingLeavesQuery = (db: Db, meetingId: string) => leaveList(db).where('l.Conference_Id', '=', meetingId);

export interface MeetingAccess {
  /** The call list, the sign-in code: the `meetings` right, as in the console. */
  manage: boolean;
  /** The meeting list and details: also leave auditors and the meeting's creator, who reach its requests there. */
  follow: boolean;
}

/** What this user may see of meeting management, by the console's rights for the same work. */
export async function meetingAccess(db: Db, user: SessionUser, meeting?: Pick<ConferenceTable, 'F_CreatorUserId'>): Promise<MeetingAccess> {
  const rights = await staffRights(db, user);
  const manage = rights.has('meetings');
  return { manage, follow: manage || holdsAuditRight(rights) || (!!meeting && meeting.F_CreatorUserId === user.F_Id) };
}

/** Refuses a user without the access `need`s; answers what he may do. */
export async function assertManager(db: Db, user: SessionUser, meeting?: Pick<ConferenceTable, 'F_CreatorUserId'>, need: keyof MeetingAccess = 'manage'): Promise<MeetingAccess> {
  const access = await meetingAccess(db, user, meeting);
  if (!access[need]) refuse('您没有会议管理的权限', 403);
  return access;
}

/** One meeting's requests: its creator, and auditors of a main meeting. */
export function canSeeMeetingLeave(user: SessionUser, meeting: Pick<ConferenceTable, 'F_CreatorUserId' | 'F_MainMark'>): boolean {
  if (meeting.F_CreatorUserId === user.F_Id) return true;
  return isStaff(user.F_UserType) && Number(user.auditUserType) > 0 && !!meeting.F_MainMark;
}

export type AuditOutcome =
  | { ok: true; message: string; state: { F_AuditMark: number; F_ProgressStatus: number } }
  | { ok: false; message: string };

/** One auditor's decision on a meeting's leave request, through the staged rules; the phone and the desk both take it here. */
export async function auditMeetingLeave(
  db: Db,
  user: { F_Id: string; F_UserType: number; auditUserType: number },
  leave: ConferenceLeaveTable,
  meeting: ConferenceTable,
  mark: number,
  rawReply: unknown,
): Promise<AuditOutcome> {
  const text = auditReply(mark, rawReply);
  if ('refusal' in text) return { ok: false, message: text.refusal };
  const stage = Number(leave.F_ProgressStatus);
  const why = decisionRefusal({
    user,
    leave: { F_AuditMark: Number(leave.F_AuditMark), F_ProgressStatus: stage },
    meeting: { F_MainMark: Number(meeting.F_MainMark), F_CreatorUserId: meeting.F_CreatorUserId },
  });
  if (why) return { ok: false, message: why };
  const moveTo = mark === AuditMark.Approved && asBool(meeting.F_MainMark) ? nextStage(stage) : null;
  const done = await decideLeave(db, MEETING, { leave, event: meeting, staged: { stage, moveTo }, mark, reply: text.reply, auditorId: user.F_Id, at: timeText() });
  if (!done) return { ok: false, message: '该申请已被他人处理，请刷新后查看' };
  const state = { F_AuditMark: moveTo === null ? mark : AuditMark.Pending, F_ProgressStatus: moveTo ?? stage };
  if (moveTo !== null) return { ok: true, message: '审核通过，已提交下一级审核', state };
  return { ok: true, message: mark === AuditMark.Approved ? '审核通过' : '已驳回申请', state };
}

// ------------------------------------------------------------ the desk

export interface MeetingFilter extends Omit<DeskFilter, 'flag'> {
  main?: number;
}

export async function listMeetings(db: Db, f: MeetingFilter, refresh: unknown) {
  const { total, rows } = await listEvents(db, MEETING, { ...f, flag: f.main }, refresh, { flag: 'F_MainMark', columns: ['F_MainMark', 'F_ConferenceTypeName'] });
  return { total, rows: rows.map((r) => ({ ...r, F_MainMark: Number(r.F_MainMark), F_ConferenceTypeName: String(r.F_ConferenceTypeName ?? '') })) };
}

const columnsOf = (i: EventInput, main: number) => ({
  F_Title: i.F_Title,
  F_StartTime: i.F_StartTime,
  F_EndTime: i.F_EndTime,
  F_Address: i.F_Address,
  F_ConferenceTypeName: i.F_TypeName,
  F_HostUnit: i.F_HostUnit,
  F_Contacts: i.F_Contacts,
  F_ContactPhone: i.F_ContactPhone,
  F_Content: i.F_Content,
  F_UploadId: i.F_UploadId,
  F_SignInMode: i.F_SignInMode,
  F_MainMark: main,
});

export async function createMeeting(db: Db, i: EventInput, main: number, creatorId: string, at = timeText()): Promise<string> {
  const id = newId();
  await db.insertInto('Conference_Info').values({ F_Id: id, ...columnsOf(i, main), F_CreatorUserId: creatorId, F_CreatorTime: at, F_DeleteMark: 0 }).execute();
  await holdFiles(db, 'meeting', { F_Id: id, ...i });
  return id;
}

/** Saves an edit and tells everyone called that the meeting changed; answers how many were told. */
export async function editMeeting(db: Db, m: ConferenceTable, i: EventInput, main: number, at = timeText()): Promise<number> {
  await db.updateTable('Conference_Info').set(columnsOf(i, main)).where('F_Id', '=', m.F_Id).execute();
  await holdFiles(db, 'meeting', { F_Id: m.F_Id, ...i });
  return tellChanged(db, MEETING, m, i.F_Title, at);
}

/** Pending requests of live main meetings waiting at one of these stages, oldest first: an auditor's queue at the desk. */
export const waitingAtStages = (db: Db, stages: number[]) =>
  stages.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('Conference_Leave as l')
        .innerJoin('Conference_Info as c', 'c.F_Id', 'l.Conference_Id')
        .select(['l.F_Id', 'l.Conference_Id', 'c.F_Title', 'c.F_StartTime', 'l.User_Name', 'l.F_Type', 'l.F_Reason', 'l.F_UploadId', 'l.F_ProgressStatus', 'l.F_CreatorTime'])
        .where('c.F_DeleteMark', '=', 0)
        .where('c.F_MainMark', '=', 1)
        .where('l.F_AuditMark', '=', 0)
        .where('l.F_ProgressStatus', 'in', stages)
        .orderBy('l.F_CreatorTime')
        .orderBy('l.F_Id')
        .limit(500)
        .execute();
