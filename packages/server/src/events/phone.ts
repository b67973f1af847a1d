import { UserStatus, type ReplyEnvelope } from '@council/protocol';
import type { AppContext } from '../context.ts';
import type { SessionUser } from '../auth/session.ts';
import { fail, ok } from '../http/reply.ts';
import { idText } from '../http/request.ts';
import { pictureRefusal } from '../files/pictures.ts';
import { splitIds, type FileStore } from '../files/store.ts';
import { now as clock, timeText } from '../time.ts';
import type { EventKind } from './kinds.ts';
import { readVenueArg, scanRefusal, venueSecret } from '../venue/codes.ts';
import type { EventInfo } from './tables.ts';
import { confirmAttendance, findEvent, findParticipation, latestRequest, markRead, participation, signIn, submitLeave } from './data.ts';
import { confirmRefusal, leaveRefusal, leaveSubmitted, readLeaveInput, signInRefusal } from './rules.ts';
import { leaveNote, ownState } from './attendance.ts';

/*
 * What a member does with a meeting or an activity on the phone, for either kind: read it, confirm, ask for
 * leave or withdraw it, sign in with the code at the door. The areas load the event with its own columns.
 */

const num = (v: unknown): number => Number(v ?? 0);

/**
 * Why a participant's leave or withdrawal request is refused once its event and his participation are known, or
 * null: not after the end, only from a state that allows it, and only with valid pictures.
 */
export async function leaveApplicationRefusal(
  files: FileStore,
  kind: EventKind,
  r: { ended: boolean; type: number; status: number; pictures: string[]; userId: string },
): Promise<string | null> {
  if (r.ended) return `${kind.what}已结束，不能再申请`;
  return leaveRefusal(r.type, r.status) ?? (await pictureRefusal(files, r.pictures, r.userId));
}

/** The member's own state in an event he opens (which marks it read), with his latest request. */
export async function ownDetails(db: AppContext['db'], kind: EventKind, event: EventInfo, user: SessionUser) {
  const p = await participation(db, kind, event.F_Id, user.F_Id);
  await markRead(db, kind, p);
  const last = await latestRequest(db, kind, event.F_Id, user.F_Id);
  return { ...ownState(p, event.F_EndTime, timeText()), F_ReadMark: true, ...leaveNote(last) };
}

/** "参加": only while called and before the end. */
export async function confirm(db: AppContext['db'], kind: EventKind, event: EventInfo, user: SessionUser): Promise<ReplyEnvelope<null>> {
  const p = await participation(db, kind, event.F_Id, user.F_Id);
  const refused = confirmRefusal(event.F_EndTime < timeText(), num(p.UserStatus), kind.what);
  if (refused) return fail(refused);
  await confirmAttendance(db, kind, p);
  return ok('已确认参加');
}

export interface LeaveBody {
  F_Type: unknown;
  F_Reason?: unknown;
  UploadId?: string | null;
}

/**
 * A leave or withdrawal request; answers the request's id. `stageOf` gives the first audit stage of a kind
 * whose requests pass stages.
 */
export async function askLeave<E extends EventInfo>(
  { db, files }: Pick<AppContext, 'db' | 'files'>,
  kind: EventKind,
  load: () => Promise<E>,
  user: SessionUser,
  body: LeaveBody,
  stageOf?: (event: E) => number,
): Promise<ReplyEnvelope<string | null>> {
  const input = readLeaveInput(body.F_Type, body.F_Reason);
  if ('refusal' in input) return fail(input.refusal);
  const { type, reason } = input;
  const event = await load();
  const p = await participation(db, kind, event.F_Id, user.F_Id);
  const at = timeText();
  const pictures = splitIds(body.UploadId);
  const refused = await leaveApplicationRefusal(files, kind, { ended: event.F_EndTime < at, type, status: num(p.UserStatus), pictures, userId: user.F_Id });
  if (refused) return fail(refused);
  const leaveId = await submitLeave(db, kind, { participation: p, user, type, reason, pictures, at, stage: stageOf?.(event) });
  return ok(leaveSubmitted(type), leaveId);
}

/** The QR sign-in: once, from `signInLeadHours` before the start until the end. */
export async function codeSignIn({ db, config }: Pick<AppContext, 'db' | 'config'>, kind: EventKind, user: SessionUser, id: unknown): Promise<ReplyEnvelope<null>> {
  // The printed code carries the event's id; the hall's changing code adds its window and seal.
  const scanned = readVenueArg(idText(id));
  const key = scanned.eventId;
  const event = key ? await findEvent(db, kind, key) : undefined;
  if (!event) return fail(`二维码对应的${kind.what}不存在`);
  const p = await findParticipation(db, kind, event.F_Id, user.F_Id);
  if (!p) return fail(`您不在该${kind.what}的${kind.people}中`);
  if (num(p.UserStatus) === UserStatus.SignedIn) return ok('您已签到', null);
  const now = clock();
  const outside = signInRefusal(event.F_StartTime, event.F_EndTime, now, config.signInLeadHours, kind.what);
  if (outside) return fail(outside);
  const wrongCode = scanRefusal(await venueSecret(db, config.venueCodeSecret), kind.name, scanned, event.F_SignInMode, now.getTime());
  if (wrongCode) return fail(wrongCode);
  await signIn(db, kind, p, timeText(now), scanned.way);
  return ok('签到成功', null);
}
