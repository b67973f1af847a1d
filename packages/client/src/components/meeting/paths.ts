import type { ReplyOf } from '@council/protocol/contract';

/*
 * The endpoints the shared meeting components call, one per kind of event. A screen names its own path, and
 * its props are then checked against that endpoint's body; the component reads the reply as either kind's.
 */

/** The member's own meetings or activities. */
export type OwnListPath = '/api/Conference/GetGridJson' | '/api/Activity/GetGridJson';
/** One meeting or activity with the member's own state. */
export type OwnFormPath = '/api/Conference/GetFormJson' | '/api/Activity/GetFormJson';
/** One meeting or activity as staff see it. */
export type StaffFormPath = '/api/Conference/GetFormJson_Admin' | '/api/Activity/GetFormJson_Admin';
export type EventFormPath = OwnFormPath | StaffFormPath;
/** The member's confirmation that he attends. */
export type ConfirmPath = '/api/Conference/ConfirmForm' | '/api/Activity/ConfirmForm';
/** The participants, all at once. */
export type ParticipantsPath = '/api/Conference/GetUserGridJson' | '/api/Activity/GetUserGridJson';
/** The leave requests of one event. */
export type LeaveListPath = '/api/ConferenceLeave/GetGridJson' | '/api/ActivityLeave/GetGridJson';
/** A decision on a leave request. */
export type LeaveDecisionPath = '/api/ConferenceLeave/AuditForm' | '/api/ActivityLeave/AuditForm';

/** The member's leave request or withdrawal. */
export type LeaveApplyPath = '/api/Conference/LeaveApply' | '/api/Activity/LeaveApply';

/** Where a details reply holds its event. */
export type RecordKey = 'conference' | 'activity';
type RecordIn<R> = R extends { conference: infer E } ? E : R extends { activity: infer E } ? E : never;
/** The event a details reply of `P` holds. */
export type EventRecord<P extends EventFormPath = EventFormPath> = RecordIn<ReplyOf<P>>;
/** Where the details reply of `P` holds its event, and the name of its type there. */
export type RecordKeyOf<P extends EventFormPath> = keyof ReplyOf<P> & RecordKey;
export type TypeFieldOf<P extends EventFormPath> = keyof EventRecord<P> & ('F_ConferenceTypeName' | 'F_ActivityTypeName');
