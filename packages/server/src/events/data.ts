import { AuditMark, LeaveStatus, LeaveType, UserStatus } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { changingBoard } from './board.ts';
import { refuse } from '../http/reply.ts';
import { idText } from '../http/request.ts';
import { newId } from '../ids.ts';
import { insertInBatches } from '../db/batches.ts';
import { writeNotices } from '../notify.ts';
import { holdFiles } from '../files/holders.ts';
import { timeText } from '../time.ts';
import type { EventKind } from './kinds.ts';
import type { SignInWay } from '../venue/codes.ts';
import { eventTables, type EventInfo, type EventLeave, type EventUser } from './tables.ts';
import { askedFrom, decidedPair, pendingLeaveStatus } from './rules.ts';
import { participationRow, uncalled, type Call } from './calls.ts';

/*
 * The participation lifecycle of meetings and activities: people are called, read and confirm, sign in with the
 * event's code, ask for leave or its withdrawal, and staff decide. Each change of participants runs through
 * `changingBoard`, which tells the open attendance boards once it has committed.
 */

/** A live event, or undefined. Its own columns come too; the neutral type names only the shared ones. */
export const findEvent = (db: Db, kind: EventKind, id: string): Promise<EventInfo | undefined> =>
  eventTables(db, kind).selectFrom('Event_Info').selectAll().where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();

/** The live event an id names; a missing or unknown id is refused. */
export async function loadEvent(db: Db, kind: EventKind, id: unknown): Promise<EventInfo> {
  const key = idText(id);
  if (!key) refuse(`缺少${kind.what}编号`);
  return (await findEvent(db, kind, key)) ?? refuse(`${kind.what}不存在或已删除`, 404);
}

export const findParticipation = (db: Db, kind: EventKind, eventId: string, userId: string): Promise<EventUser | undefined> =>
  eventTables(db, kind).selectFrom('Event_User').selectAll().where('Event_Id', '=', eventId).where('User_Id', '=', userId).executeTakeFirst();

/** The user's participation; an event he is not called to cannot be read or acted on. */
export async function participation(db: Db, kind: EventKind, eventId: string, userId: string): Promise<EventUser> {
  return (await findParticipation(db, kind, eventId, userId)) ?? refuse(`您不在该${kind.what}的${kind.people}中`, 403);
}

export async function markRead(db: Db, kind: EventKind, p: Pick<EventUser, 'F_Id' | 'F_ReadMark'>): Promise<void> {
  if (!Number(p.F_ReadMark)) await eventTables(db, kind).updateTable('Event_User').set({ F_ReadMark: 1 }).where('F_Id', '=', p.F_Id).execute();
}

/** The member's latest request: its reason while pending, the reply when refused. */
export const latestRequest = (db: Db, kind: EventKind, eventId: string, userId: string) =>
  eventTables(db, kind)
    .selectFrom('Event_Leave')
    .select(['F_Reason', 'F_Reply', 'F_AuditMark'])
    .where('Event_Id', '=', eventId)
    .where('User_Id', '=', userId)
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id', 'desc')
    .limit(1)
    .executeTakeFirst();

/** Participants with their account, in list order. */
export const participants = (db: Db, kind: EventKind, eventId: string) =>
  eventTables(db, kind)
    .selectFrom('Event_User as u')
    .innerJoin('Sys_User as s', 's.F_Id', 'u.User_Id')
    .select([
      'u.F_Id', 'u.Event_Id', 'u.User_Id', 'u.F_JoinType', 'u.UserStatus', 'u.F_LeaveStatus', 'u.F_ReadMark', 'u.F_ConfirmMark', 'u.F_SignInTime', 'u.F_SignInWay',
      's.F_RealName', 's.F_Account', 's.F_UserType', 's.F_WorkUnit',
    ])
    .where('u.Event_Id', '=', eventId)
    .orderBy('u.F_JoinType')
    .orderBy('s.F_SortCode')
    .orderBy('s.F_First')
    .orderBy('u.F_Id')
    .execute();

/** Pending requests become moot once the member confirms or signs in; a partial audit goes with them. */
async function dropPending(trx: Db, kind: EventKind, eventId: string, userId: string): Promise<void> {
  const t = eventTables(trx, kind);
  const pending = await t.selectFrom('Event_Leave').select('F_Id').where('Event_Id', '=', eventId).where('User_Id', '=', userId).where('F_AuditMark', '=', AuditMark.Pending).execute();
  if (pending.length === 0) return;
  const ids = pending.map((p) => p.F_Id);
  if (kind.audits) await trx.deleteFrom(kind.audits).where('Leave_Id', 'in', ids).execute();
  await t.deleteFrom('Event_Leave').where('F_Id', 'in', ids).execute();
}

type Participation = Pick<EventUser, 'F_Id' | 'Event_Id' | 'User_Id'>;

/** The member confirms he attends: only while still called, and his pending requests go. */
export async function confirmAttendance(db: Db, kind: EventKind, p: Participation): Promise<void> {
  await changingBoard(db, p.Event_Id, async (trx) => {
    await eventTables(trx, kind)
      .updateTable('Event_User')
      .set({ F_ConfirmMark: 1, F_ReadMark: 1, F_LeaveStatus: LeaveStatus.None })
      .where('F_Id', '=', p.F_Id)
      .where('UserStatus', '=', UserStatus.Called)
      .execute();
    await dropPending(trx, kind, p.Event_Id, p.User_Id);
  });
}

/** Signs the member in once; false when he already was. */
export async function signIn(db: Db, kind: EventKind, p: Participation, at: string, way: SignInWay = 'printed'): Promise<boolean> {
  return changingBoard(db, p.Event_Id, async (trx) => {
    const done = await eventTables(trx, kind)
      .updateTable('Event_User')
      .set({ UserStatus: UserStatus.SignedIn, F_LeaveStatus: LeaveStatus.None, F_SignInTime: at, F_SignInWay: way })
      .where('F_Id', '=', p.F_Id)
      .where('UserStatus', '!=', UserStatus.SignedIn)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return false;
    await dropPending(trx, kind, p.Event_Id, p.User_Id);
    return true;
  });
}

export interface LeaveInput {
  participation: Participation;
  user: { F_Id: string; F_RealName: string };
  /** 0 leave, 1 withdrawal of a granted leave. */
  type: 0 | 1;
  reason: string;
  pictures: string[];
  at: string;
  /** The audit stage a staged request starts at; none for a kind decided in one step. */
  stage?: number;
}

/**
 * Files a leave or withdrawal request and returns its id. One pending request per member and event (a unique
 * key that a decision clears): a request sent again, or two sent at once, leave one pending request holding the
 * latest text, and a staged audit starts afresh.
 */
export async function submitLeave(db: Db, kind: EventKind, l: LeaveInput): Promise<string> {
  const eventId = l.participation.Event_Id;
  const pendingKey = `${eventId}:${l.user.F_Id}`;
  const uploads = l.pictures.join(',');
  const staged = l.stage === undefined ? {} : { F_ProgressStatus: l.stage };
  return changingBoard(db, eventId, async (trx) => {
    const t = eventTables(trx, kind);
    await t
      .insertInto('Event_Leave')
      .values({
        F_Id: newId(),
        Event_Id: eventId,
        User_Id: l.user.F_Id,
        User_Name: l.user.F_RealName,
        F_Type: l.type,
        F_Reason: l.reason,
        F_UploadId: uploads,
        F_AuditMark: AuditMark.Pending,
        F_Reply: '',
        F_AuditUserId: null,
        F_AuditTime: null,
        F_PendingKey: pendingKey,
        F_CreatorTime: l.at,
        ...staged,
      })
      .onConflict((oc) => oc.column('F_PendingKey').doUpdateSet({ F_Type: l.type, F_Reason: l.reason, F_UploadId: uploads, F_CreatorTime: l.at, ...staged }))
      .execute();
    const row = await t.selectFrom('Event_Leave').select('F_Id').where('F_PendingKey', '=', pendingKey).executeTakeFirstOrThrow();
    await holdFiles(trx, kind.leaveHolder, { F_Id: row.F_Id, F_UploadId: uploads });
    // Approvals given to the replaced text no longer hold.
    if (kind.audits) await trx.deleteFrom(kind.audits).where('Leave_Id', '=', row.F_Id).execute();
    await t
      .updateTable('Event_User')
      .set({ F_LeaveStatus: pendingLeaveStatus(l.type) })
      .where('F_Id', '=', l.participation.F_Id)
      .where('UserStatus', '=', askedFrom(l.type))
      .execute();
    return row.F_Id;
  });
}

export const findLeave = (db: Db, kind: EventKind, id: string): Promise<EventLeave | undefined> =>
  eventTables(db, kind).selectFrom('Event_Leave').selectAll().where('F_Id', '=', id).executeTakeFirst();

/** The request an id names; a missing or unknown id is refused. */
export async function loadLeave(db: Db, kind: EventKind, id: unknown): Promise<EventLeave> {
  const key = idText(id);
  if (!key) refuse('缺少申请编号');
  return (await findLeave(db, kind, key)) ?? refuse('申请不存在', 404);
}

export interface LeaveDecision {
  leave: Pick<EventLeave, 'F_Id' | 'User_Id' | 'F_Type'>;
  event: Pick<EventInfo, 'F_Id' | 'F_Title'>;
  mark: number;
  reply: string;
  auditorId: string;
  at: string;
  /** A staged audit: the stage decided at, and the stage an approval moves the request on to (null when final). */
  staged?: { stage: number; moveTo: number | null };
}

/**
 * Records a decision. Compare-and-set on the pending mark (and the stage of a staged audit): of two deciding at
 * once only the first counts, and false tells the second. A final decision moves the member's pair, if he is
 * still where he asked from (not signed in meanwhile), and tells him.
 */
export async function decideLeave(db: Db, kind: EventKind, d: LeaveDecision): Promise<boolean> {
  const type = Number(d.leave.F_Type);
  const final = !d.staged || d.staged.moveTo === null;
  return changingBoard(db, d.event.F_Id, async (trx) => {
    const t = eventTables(trx, kind);
    let guard = t.updateTable('Event_Leave').where('F_Id', '=', d.leave.F_Id).where('F_AuditMark', '=', AuditMark.Pending);
    if (d.staged) guard = guard.where('F_ProgressStatus', '=', d.staged.stage);
    const res = final
      ? await guard.set({ F_AuditMark: d.mark, F_Reply: d.reply, F_AuditUserId: d.auditorId, F_AuditTime: d.at, F_PendingKey: null }).executeTakeFirst()
      : await guard.set({ F_ProgressStatus: d.staged!.moveTo! }).executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return false;
    if (d.staged && kind.audits) {
      await trx
        .insertInto(kind.audits)
        .values({ F_Id: newId(), Leave_Id: d.leave.F_Id, F_Stage: d.staged.stage, F_AuditMark: d.mark, F_Reply: d.reply, F_AuditUserId: d.auditorId, F_CreatorTime: d.at })
        .execute();
    }
    if (!final) return true;
    await t
      .updateTable('Event_User')
      .set(decidedPair(type, d.mark))
      .where('Event_Id', '=', d.event.F_Id)
      .where('User_Id', '=', d.leave.User_Id)
      .where('UserStatus', '=', askedFrom(type))
      .execute();
    const what = type === LeaveType.Leave ? '请假' : '撤假';
    await writeNotices(trx, [
      {
        userId: d.leave.User_Id,
        title: `${kind.decisionNotice}${what}申请${d.mark === AuditMark.Approved ? '已通过' : '未通过'}：${d.event.F_Title}`,
        kind: kind.notice,
        itemId: d.event.F_Id,
        at: d.at,
      },
    ]);
    return true;
  });
}

/**
 * Calls people to an event: one participation each (a person already called is skipped) and a notice that opens
 * the event, titled by the kind unless `title` says otherwise. Answers the ids actually called.
 */
export async function callPeople(
  db: Db,
  kind: EventKind,
  event: Pick<EventInfo, 'F_Id' | 'F_Title'>,
  calls: Call[],
  opts: { at?: string; title?: string } = {},
): Promise<string[]> {
  const at = opts.at ?? timeText();
  const t = eventTables(db, kind);
  const fresh = uncalled(calls, await t.selectFrom('Event_User').select('User_Id').where('Event_Id', '=', event.F_Id).execute());
  if (fresh.length === 0) return [];
  await insertInBatches(
    fresh.map((c) => ({ ...participationRow(c, at), Event_Id: event.F_Id })),
    (batch) =>
      t
        .insertInto('Event_User')
        .values(batch)
        .onConflict((oc) => oc.columns(['Event_Id', 'User_Id']).doNothing())
        .execute(),
  );
  await writeNotices(
    db,
    fresh.map((c) => ({ userId: c.userId, title: opts.title ?? `${kind.callNotice}${event.F_Title}`, kind: kind.notice, itemId: event.F_Id, at })),
  );
  return fresh.map((c) => c.userId);
}

/** Everyone called to an event. */
export const calledIds = async (db: Db, kind: EventKind, eventId: string): Promise<string[]> =>
  (await eventTables(db, kind).selectFrom('Event_User').select('User_Id').where('Event_Id', '=', eventId).execute()).map((r) => r.User_Id);

/** Takes someone off the list while nothing has happened to the call yet (no sign-in, no request). */
export async function uncall(db: Db, kind: EventKind, eventId: string, userId: string): Promise<boolean> {
  const res = await eventTables(db, kind)
    .deleteFrom('Event_User')
    .where('Event_Id', '=', eventId)
    .where('User_Id', '=', userId)
    .where('UserStatus', '=', UserStatus.Called)
    .where('F_LeaveStatus', '=', LeaveStatus.None)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
