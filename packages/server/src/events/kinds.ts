import { activityQrText, conferenceQrText } from '@council/protocol';
import type { NoticeKind } from '../notify.ts';
import type { HolderKind } from '../files/holders.ts';
import type { Permission } from '../users/rights.ts';

/**
 * What tells a meeting from an activity in the one participation lifecycle: its tables, the words its
 * messages use, and the names its uploads and notices go by. Everything else (calling people, confirming,
 * signing in, asking leave, deciding it, the attendance board) is the same code for both.
 */
export interface EventKind {
  readonly name: 'meeting' | 'activity';
  /** The event as messages name it: "会议", "活动". */
  readonly what: '会议' | '活动';
  /** Who takes part, as messages name them: "参会人员", "参与人员". */
  readonly people: '参会人员' | '参与人员';
  readonly tables: { readonly info: 'Conference_Info' | 'Activity_Info'; readonly users: 'Conference_User' | 'Activity_User'; readonly leaves: 'Conference_Leave' | 'Activity_Leave' };
  /** The stage-by-stage record of a staged audit; none where one decision settles a request. */
  readonly audits: 'Conference_LeaveAudit' | null;
  /** The column of the participation and leave tables that names the event. */
  readonly key: 'Conference_Id' | 'Activity_Id';
  /** The column of the event's type name. */
  readonly typeColumn: 'F_ConferenceTypeName' | 'F_ActivityTypeName';
  readonly notice: Extract<NoticeKind, '会议' | '活动'>;
  readonly holder: Extract<HolderKind, 'meeting' | 'activity'>;
  readonly leaveHolder: Extract<HolderKind, 'meeting-leave' | 'activity-leave'>;
  /** The desk's right over it, and the path segment of its desk routes. */
  readonly right: Extract<Permission, 'meetings' | 'activities'>;
  readonly desk: 'meetings' | 'activities';
  /** The text of its printed sign-in code. */
  readonly qrText: (id: string) => string;
  /** The first words of the notice that tells a member of a decision on his request: "您的", "您的活动". */
  readonly decisionNotice: string;
  /** The phone's call list text: "会议通知：", "活动通知：". */
  readonly callNotice: string;
  /** How the desk says people were called, and that all were already: "参会"/"参会名单", "参加"/"参与名单". */
  readonly called: { readonly done: string; readonly list: string };
  /** The desk's log words for calling people and taking one off the list. */
  readonly log: { readonly call: string; readonly uncall: string; readonly decide: string };
}

export const MEETING: EventKind = {
  name: 'meeting',
  what: '会议',
  people: '参会人员',
  tables: { info: 'Conference_Info', users: 'Conference_User', leaves: 'Conference_Leave' },
  audits: 'Conference_LeaveAudit',
  key: 'Conference_Id',
  typeColumn: 'F_ConferenceTypeName',
  notice: '会议',
  holder: 'meeting',
  leaveHolder: 'meeting-leave',
  right: 'meetings',
  desk: 'meetings',
  qrText: conferenceQrText,
  decisionNotice: '您的',
  callNotice: '会议通知：',
  called: { done: '参会', list: '参会名单' },
  log: { call: '通知参会', uncall: '移出参会人员', decide: '审核会议请假' },
};

export const ACTIVITY: EventKind = {
  name: 'activity',
  what: '活动',
  people: '参与人员',
  tables: { info: 'Activity_Info', users: 'Activity_User', leaves: 'Activity_Leave' },
  audits: null,
  key: 'Activity_Id',
  typeColumn: 'F_ActivityTypeName',
  notice: '活动',
  holder: 'activity',
  leaveHolder: 'activity-leave',
  right: 'activities',
  desk: 'activities',
  qrText: activityQrText,
  decisionNotice: '您的活动',
  callNotice: '活动通知：',
  called: { done: '参加', list: '参与名单' },
  log: { call: '通知参加活动', uncall: '移出活动人员', decide: '审核活动请假' },
};

export const EVENT_KINDS = [MEETING, ACTIVITY] as const;
