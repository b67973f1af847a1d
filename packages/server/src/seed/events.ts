import { AuditMark, LeaveType } from '@council/protocol';
import type { SeedContext } from './context.ts';
import type { NoticeInput } from '../notify.ts';
import type { EventKind } from '../events/kinds.ts';
import type { EventUser } from '../events/tables.ts';
import type { Call } from '../events/calls.ts';
import { councilDayAt, timeText } from '../time.ts';
import { samplePdf, samplePng } from './sampleFiles.ts';

/* What the demo meetings and activities are made of alike: their times, attachments, calls and requests. */

export type Pair = Pick<EventUser, 'UserStatus' | 'F_LeaveStatus' | 'F_ReadMark' | 'F_ConfirmMark'>;
export const pair = (UserStatus: number, F_LeaveStatus: number, F_ReadMark = 1, F_ConfirmMark = 0): Pair => ({ UserStatus, F_LeaveStatus, F_ReadMark, F_ConfirmMark });
export const para = (...ps: string[]) => ps.map((p) => `<p>${p}</p>`).join('');

export type Outcome = 'pending' | 'approved' | 'refused';
export const auditMarkOf = (o: Outcome): number => (o === 'pending' ? AuditMark.Pending : o === 'approved' ? AuditMark.Approved : AuditMark.Refused);

/** When a planned event starts: the one under way now started on the half hour 30 to 60 minutes ago, so QR sign-in works in a demo. */
export function startOf(base: Date, plan: { startDays: number; startHour?: number }): Date {
  if (plan.startDays === 0) return new Date(Math.floor((base.getTime() - 1_800_000) / 1_800_000) * 1_800_000);
  return councilDayAt(base, plan.startDays, plan.startHour ?? 9);
}

/** Members attend; everyone else sits in. */
export const joinTypeOfAccount = (account: string): number => (account.startsWith('wy') || account === 'member' ? 0 : 1);

/** A call that starts from a planned participation, signed in `minutesBefore` the start when it is signed in. */
export const plannedCall = (userId: string, joinType: number, p: Pair, start: Date, minutesBefore: number): Call => ({
  userId,
  joinType,
  state: { ...p, F_SignInTime: p.UserStatus === 1 ? timeText(new Date(start.getTime() - minutesBefore * 60_000)) : null },
});

/** The event's attachments: one small PDF each, uploaded by its creator; their ids joined by ",". */
export async function attachmentsOf(s: SeedContext, names: string[] | undefined, creator: string, heading: string, start: Date): Promise<string> {
  const uploads: string[] = [];
  for (const name of names ?? []) {
    const f = await s.files.save({
      fileName: `${name}.pdf`,
      bytes: samplePdf([heading, `Date: ${timeText(start).slice(0, 16)}`, `Place: see notice`, `Document ${uploads.length + 1}`]),
      userId: creator,
      mime: 'application/pdf',
    });
    uploads.push(f.F_Id);
  }
  return uploads.join(',');
}

/** Pictures for requests, in turn on tinted papers: `make(userId, n)` uploads n of them as the user and gives their ids. */
export function requestPictures(s: SeedContext, hues: Array<[number, number, number]>, name: (n: number) => string) {
  let picture = 0;
  return async (userId: string, n: number): Promise<string> => {
    const ids: string[] = [];
    for (let i = 0; i < n; i++) {
      const f = await s.files.save({ fileName: name(picture + 1), bytes: samplePng(240, 180, hues[picture++ % hues.length]), userId });
      ids.push(f.F_Id);
    }
    return ids.join(',');
  };
}

/** The notice that told the member of the decision on his request, as the lifecycle writes it. */
export const decisionNotice = (kind: EventKind, r: { userId: string; type: number; outcome: Outcome; title: string; eventId: string; at: string }): NoticeInput => ({
  userId: r.userId,
  title: `${kind.decisionNotice}${r.type === LeaveType.Leave ? '请假' : '撤假'}申请${r.outcome === 'approved' ? '已通过' : '未通过'}：${r.title}`,
  kind: kind.notice,
  itemId: r.eventId,
  at: r.at,
});
