import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { ConferenceTable, ConferenceUserTable } from '../db/tables/conference.ts';
import { currentUser, type SessionUser } from '../auth/session.ts';
import { refuse } from '../http/reply.ts';
import { isStaff, leaveRefusal } from './rules.ts';
import { findMeeting, findParticipation } from './data.ts';
import { assertSelf } from '../users/rules.ts';
import { holdsAuditRight, staffRights } from '../console/rights.ts';
import type { FileStore } from '../files/store.ts';

/** The session's user; a different user id in the body is refused, never acted on. */
export function sessionUser(req: FastifyRequest, ...claimed: unknown[]): SessionUser {
  const user = currentUser(req);
  for (const id of claimed) assertSelf(user, id, '不能代替他人操作');
  return user;
}

export const idText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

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

/** Why these request pictures cannot be attached, or null: at most 9, no repeats, the user's own uploaded images. */
export async function pictureRefusal(files: FileStore, ids: string[], userId: string): Promise<string | null> {
  if (ids.length > 9) return '图片最多9张';
  if (new Set(ids).size !== ids.length) return '图片重复';
  for (const id of ids) {
    const f = await files.get(id);
    if (!f || f.F_CreatorUserId !== userId || !f.F_Mime.startsWith('image/')) return '图片无效，请重新上传';
  }
  return null;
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
