import type { Db } from '../db/index.ts';
import type { ConferenceTable, ConferenceUserTable } from '../db/tables/conference.ts';
import type { SessionUser } from '../auth/session.ts';
import { refuse } from '../http/reply.ts';
import { leaveRefusal } from './rules.ts';
import { isStaff } from '../users/roles.ts';
import { findMeeting, findParticipation } from './data.ts';
import { idText } from '../http/request.ts';
import { pictureRefusal } from '../files/pictures.ts';
import { holdsAuditRight, staffRights } from '../console/rights.ts';
import type { FileStore } from '../files/store.ts';

export async function loadMeeting(db: Db, id: unknown): Promise<ConferenceTable> {
  const key = idText(id);
  if (!key) refuse('缺少会议编号');
  const m = await findMeeting(db, key);
  return m ?? refuse('会议不存在或已删除', 404);
}

/** The user's participation; a meeting he is not called to cannot be read or acted on. */
export async function participation(db: Db, meetingId: string, userId: string): Promise<ConferenceUserTable> {
  const p = await findParticipation(db, meetingId, userId);
  return p ?? refuse('您不在该会议的参会人员中', 403);
}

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

/**
 * Why a participant's leave or withdrawal request is refused once its event and his participation are known, or
 * null: not after the end (`what` names the event), only from a state that allows it, and only with valid pictures.
 */
export async function leaveApplicationRefusal(
  files: FileStore,
  r: { ended: boolean; what: string; type: number; status: number; pictures: string[]; userId: string },
): Promise<string | null> {
  if (r.ended) return `${r.what}已结束，不能再申请`;
  return leaveRefusal(r.type, r.status) ?? (await pictureRefusal(files, r.pictures, r.userId));
}
