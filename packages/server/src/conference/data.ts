import { AuditMark, LeaveStatus, LeaveType, UserStatus } from '@council/protocol';
import type { ExpressionBuilder } from 'kysely';
import type { DB, Db } from '../db/index.ts';
import { changingBoard } from '../console/board.ts';
import type { ConferenceLeaveTable, ConferenceTable, ConferenceUserTable } from '../db/tables/conference.ts';
import { asBool } from '../http/reply.ts';
import { newId } from '../ids.ts';
import { writeNotices } from '../notify.ts';
import { askedFrom, decidedPair, firstStage, pendingLeaveStatus } from './rules.ts';
import { holdFiles } from '../files/holders.ts';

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

/** A live meeting, or undefined. */
export const findMeeting = (db: Db, id: string) =>
  db.selectFrom('Conference_Info').selectAll().where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();

export const findParticipation = (db: Db, meetingId: string, userId: string) =>
  db.selectFrom('Conference_User').selectAll().where('Conference_Id', '=', meetingId).where('User_Id', '=', userId).executeTakeFirst();

export async function markMeetingRead(db: Db, participationId: string): Promise<void> {
  await db.updateTable('Conference_User').set({ F_ReadMark: 1 }).where('F_Id', '=', participationId).execute();
}

/** Latest request of the member for the meeting: its reason while pending, the auditor's reply when refused. */
export const latestRequest = (db: Db, meetingId: string, userId: string) =>
  db
    .selectFrom('Conference_Leave')
    .select(['F_Reason', 'F_Reply', 'F_AuditMark'])
    .where('Conference_Id', '=', meetingId)
    .where('User_Id', '=', userId)
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id', 'desc')
    .limit(1)
    .executeTakeFirst();

/** Pending requests become moot once the member confirms or signs in; their partial audit goes with them. */
async function dropPending(db: Db, meetingId: string, userId: string): Promise<void> {
  const pending = await db
    .selectFrom('Conference_Leave')
    .select('F_Id')
    .where('Conference_Id', '=', meetingId)
    .where('User_Id', '=', userId)
    .where('F_AuditMark', '=', 0)
    .execute();
  if (pending.length === 0) return;
  const ids = pending.map((p) => p.F_Id);
  await db.deleteFrom('Conference_LeaveAudit').where('Leave_Id', 'in', ids).execute();
  await db.deleteFrom('Conference_Leave').where('F_Id', 'in', ids).execute();
}

type Participation = Pick<ConferenceUserTable, 'F_Id' | 'Conference_Id' | 'User_Id'>;

/** The member confirms he attends: only while still called, and his pending requests go. */
export async function confirmAttendance(db: Db, p: Participation): Promise<void> {
  await changingBoard(db, p.Conference_Id, async (trx) => {
    await trx
      .updateTable('Conference_User')
      .set({ F_ConfirmMark: 1, F_ReadMark: 1, F_LeaveStatus: LeaveStatus.None })
      .where('F_Id', '=', p.F_Id)
      .where('UserStatus', '=', UserStatus.Called)
      .execute();
    await dropPending(trx, p.Conference_Id, p.User_Id);
  });
}

/** Signs the member in once; a second sign-in changes nothing. */
export async function signInAttendance(db: Db, p: Participation, at: string): Promise<void> {
  await changingBoard(db, p.Conference_Id, async (trx) => {
    const done = await trx
      .updateTable('Conference_User')
      .set({ UserStatus: UserStatus.SignedIn, F_LeaveStatus: LeaveStatus.None, F_SignInTime: at })
      .where('F_Id', '=', p.F_Id)
      .where('UserStatus', '!=', UserStatus.SignedIn)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) > 0) await dropPending(trx, p.Conference_Id, p.User_Id);
  });
}

export interface LeaveInput {
  meeting: Pick<ConferenceTable, 'F_Id' | 'F_MainMark'>;
  participationId: string;
  user: { F_Id: string; F_RealName: string };
  /** 0 leave, 1 withdrawal of a granted leave. */
  type: 0 | 1;
  reason: string;
  pictures: string[];
  at: string;
}

/**
 * Files a leave or withdrawal request and returns its id. One pending request per member and meeting:
 * a request sent again replaces it and starts the audit afresh.
 */
export async function submitLeave(db: Db, l: LeaveInput): Promise<string> {
  const pendingKey = `${l.meeting.F_Id}:${l.user.F_Id}`;
  const stage = firstStage(asBool(l.meeting.F_MainMark));
  const uploads = l.pictures.join(',');
  return changingBoard(db, l.meeting.F_Id, async (trx) => {
    await trx
      .insertInto('Conference_Leave')
      .values({
        F_Id: newId(),
        Conference_Id: l.meeting.F_Id,
        User_Id: l.user.F_Id,
        User_Name: l.user.F_RealName,
        F_Type: l.type,
        F_Reason: l.reason,
        F_UploadId: uploads,
        F_AuditMark: 0,
        F_ProgressStatus: stage,
        F_Reply: '',
        F_AuditUserId: null,
        F_AuditTime: null,
        F_PendingKey: pendingKey,
        F_CreatorTime: l.at,
      })
      .onConflict((oc) => oc.column('F_PendingKey').doUpdateSet({ F_Type: l.type, F_Reason: l.reason, F_UploadId: uploads, F_ProgressStatus: stage, F_CreatorTime: l.at }))
      .execute();
    const row = await trx.selectFrom('Conference_Leave').select('F_Id').where('F_PendingKey', '=', pendingKey).executeTakeFirstOrThrow();
    await holdFiles(trx, 'meeting-leave', { F_Id: row.F_Id, F_UploadId: uploads });
    // Approvals given to the replaced text no longer hold.
    await trx.deleteFrom('Conference_LeaveAudit').where('Leave_Id', '=', row.F_Id).execute();
    await trx
      .updateTable('Conference_User')
      .set({ F_LeaveStatus: pendingLeaveStatus(l.type) })
      .where('F_Id', '=', l.participationId)
      .where('UserStatus', '=', askedFrom(l.type))
      .execute();
    return row.F_Id;
  });
}

/** Participants with their account kind, in list order. */
export const participants = (db: Db, meetingId: string) =>
  db
    .selectFrom('Conference_User as u')
    .innerJoin('Sys_User as s', 's.F_Id', 'u.User_Id')
    .select([
      'u.F_Id', 'u.Conference_Id', 'u.User_Id', 'u.F_JoinType', 'u.UserStatus', 'u.F_LeaveStatus', 'u.F_ReadMark', 'u.F_ConfirmMark', 'u.F_SignInTime',
      's.F_RealName', 's.F_Account', 's.F_UserType', 's.F_WorkUnit',
    ])
    .where('u.Conference_Id', '=', meetingId)
    .orderBy('u.F_JoinType')
    .orderBy('s.F_SortCode')
    .orderBy('s.F_First')
    .orderBy('u.F_Id')
    .execute();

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

export const findLeave = (db: Db, id: string) => db.selectFrom('Conference_Leave').selectAll().where('F_Id', '=', id).executeTakeFirst();

export interface LeaveDecision {
  leave: Pick<ConferenceLeaveTable, 'F_Id' | 'User_Id' | 'F_Type'>;
  meeting: Pick<ConferenceTable, 'F_Id' | 'F_Title'>;
  /** The stage the auditor decided at. */
  stage: number;
  /** Approval that moves the request on to this stage; null when the decision is final. */
  moveTo: number | null;
  mark: number;
  reply: string;
  auditorId: string;
  at: string;
}

/**
 * Records an auditor's decision. Compare-and-set on the stage: of two auditors deciding at once only the
 * first counts, and false tells the second. A final decision moves the member's pair, and tells him.
 */
export async function decideLeave(db: Db, d: LeaveDecision): Promise<boolean> {
  const type = Number(d.leave.F_Type);
  return changingBoard(db, d.meeting.F_Id, async (trx) => {
    const guard = trx
      .updateTable('Conference_Leave')
      .where('F_Id', '=', d.leave.F_Id)
      .where('F_AuditMark', '=', AuditMark.Pending)
      .where('F_ProgressStatus', '=', d.stage);
    const res =
      d.moveTo !== null
        ? await guard.set({ F_ProgressStatus: d.moveTo }).executeTakeFirst()
        : await guard.set({ F_AuditMark: d.mark, F_Reply: d.reply, F_AuditUserId: d.auditorId, F_AuditTime: d.at, F_PendingKey: null }).executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('Conference_LeaveAudit')
      .values({ F_Id: newId(), Leave_Id: d.leave.F_Id, F_Stage: d.stage, F_AuditMark: d.mark, F_Reply: d.reply, F_AuditUserId: d.auditorId, F_CreatorTime: d.at })
      .execute();
    if (d.moveTo === null) {
      // The pair moves only if the member is still where he asked from (not signed in meanwhile).
      await trx
        .updateTable('Conference_User')
        .set(decidedPair(type, d.mark))
        .where('Conference_Id', '=', d.meeting.F_Id)
        .where('User_Id', '=', d.leave.User_Id)
        .where('UserStatus', '=', askedFrom(type))
        .execute();
      const kind = type === LeaveType.Leave ? '请假' : '撤假';
      await writeNotices(trx, [
        {
          userId: d.leave.User_Id,
          title: `您的${kind}申请${d.mark === AuditMark.Approved ? '已通过' : '未通过'}：${d.meeting.F_Title}`,
          kind: '会议',
          itemId: d.meeting.F_Id,
          at: d.at,
        },
      ]);
    }
    return true;
  });
}
