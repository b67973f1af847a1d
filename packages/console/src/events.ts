import type { DeskActivity, DeskMeeting } from '@council/protocol';
import type { ReplyOf } from '@council/protocol/contract';

/** What differs between the meeting and activity pages of the desk. */
export type EventKind = 'meetings' | 'activities';

export interface KindWords {
  noun: string;
  people: string;
  qr: string;
  /** The list's own filter: the field it is sent as, the empty choice and the choices. */
  flag: { param: 'main' | 'signUp'; all: string; choices: Array<{ label: string; value: number }> };
  /** A main meeting's requests pass the audit stages; an activity's are settled in one decision. */
  staged: boolean;
  /** Members sign up for places. */
  signUp: boolean;
}

export const KIND: Record<EventKind, KindWords> = {
  meetings: {
    noun: '会议',
    people: '参会人员',
    qr: '会议签到码',
    flag: { param: 'main', all: '全部会议', choices: [{ label: '主要会议', value: 1 }, { label: '一般会议', value: 0 }] },
    staged: true,
    signUp: false,
  },
  activities: {
    noun: '活动',
    people: '参与人员',
    qr: '活动签到码',
    flag: { param: 'signUp', all: '全部活动', choices: [{ label: '开放报名', value: 1 }, { label: '不开放报名', value: 0 }] },
    staged: false,
    signUp: true,
  },
};

export type { BoardPerson, AttendanceBoard as Board, DeskRequest as RequestRow } from '@council/protocol';

/** A meeting or an activity as the details and the editor read it. */
export type EventRecord = DeskMeeting | DeskActivity;

/** A file as an upload answers it and the editors list it. */
export type Attachment = NonNullable<ReplyOf<'/web/api/console/upload'>['data']>;

/** How an event takes its sign-ins, as the editor offers it. */
export type SignInMode = 'printed' | 'rotating' | 'both';
export const SIGN_IN_MODES: ReadonlyArray<{ value: SignInMode; label: string }> = [
  { value: 'printed', label: '打印的签到码' },
  { value: 'rotating', label: '会场屏幕动态码' },
  { value: 'both', label: '两者均可' },
];

/** Which code a member signed in with, as the board shows it. */
export const signInWayWord = (way: string | null | undefined): string => (way === 'rotating' ? '会场屏幕' : way === 'printed' ? '打印码' : '');
