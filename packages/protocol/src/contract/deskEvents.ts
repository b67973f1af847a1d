/*
 * Describes the calls behind the desk's lists, editors, call lists and leave decisions for
 * meetings and activities. Columns common to both kinds sit in plain field sets that are spread
 * into each schema, so a change to one of these sets reaches both. Most reply schemas are built
 * with shaped and a type imported from outside, so a changed column has to be changed in that type
 * as well. The endpoints at the end put these pieces together, and the two kinds share the bodies
 * for reading, calling, uncalling, cancelling and deciding.
 */
import { Type } from 'typebox';
import type { AttendanceBoard, BoardPerson } from '../console.ts';
import type {
  DeskActivity,
  DeskActivityDetails,
  DeskActivityRow,
  DeskList,
  DeskMeeting,
  DeskMeetingDetails,
  DeskMeetingRow,
  DeskQueue,
  DeskRequest,
  DeskSignUp,
} from '../deskEvents.ts';
import { endpoint } from './define.ts';
import { Attachment, Done, EnvelopeOf, Int, OrNull, Refresh, RequiredId, Str, StrOrNull, shaped } from './schemas.ts';

/*
 * The desk's meeting and activity pages. Their bodies are the desk's own (ids always given, marks as
 * booleans or 1/0); the replies name every column the editor and the details read back.
 */

/** The fields meetings and activities share in the desk's editor. */
export const EventFields = {
  F_Id: Type.Optional(Type.String({ maxLength: 64 })),
  F_Title: Type.String({ maxLength: 200 }),
  F_StartTime: Type.String({ maxLength: 19 }),
  F_EndTime: Type.String({ maxLength: 19 }),
  F_Address: Type.String({ maxLength: 200 }),
  F_TypeName: Type.Optional(Type.String({ maxLength: 50 })),
  F_HostUnit: Type.Optional(Type.String({ maxLength: 100 })),
  F_Contacts: Type.Optional(Type.String({ maxLength: 50 })),
  F_ContactPhone: Type.Optional(Type.String({ maxLength: 30 })),
  F_Content: Type.Optional(Type.String({ maxLength: 200_000 })),
  F_UploadId: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 20 })),
  F_SignInMode: Type.Optional(Type.Union([Type.Literal('printed'), Type.Literal('rotating'), Type.Literal('both')])),
};

/** An activity's sign-up period and places in the editor. */
export const SignUpFields = {
  F_SignUpMark: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])),
  F_SignUpStartTime: Type.Optional(Type.Union([Type.String({ maxLength: 19 }), Type.Null()])),
  F_SignUpEndTime: Type.Optional(Type.Union([Type.String({ maxLength: 19 }), Type.Null()])),
  F_LimitNumber: Type.Optional(Type.Number()),
  F_SignUpContent: Type.Optional(Type.String({ maxLength: 2000 })),
};

/**
 * A call list as the desk sends it: anyone the council holds, up to a size far past any council's. At 36-character
 * ids 40,000 of them stay inside the request body limit.
 */
export const CallList = Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 40_000 });

/**
 * Spread into both list calls, each of which adds one flag of its own: main for meetings, signUp
 * for activities. The fields may be left out, but null is refused. The 19 characters of from and
 * to hold a full date and time, as in the editor's own time fields.
 */
export const ListFilter = {
  q: Type.Optional(Type.String({ maxLength: 50 })),
  from: Type.Optional(Type.String({ maxLength: 19 })),
  to: Type.Optional(Type.String({ maxLength: 19 })),
  mine: Type.Optional(Type.Boolean()),
};
/**
 * Has three forms: missing, null or a number. The schema takes any number and not just 0 and 1.
 */
const Flag = Type.Optional(Type.Union([Type.Number(), Type.Null()]));

/**
 * Serves the details and the cancelling of both kinds; the path alone tells which kind the id
 * belongs to.
 */
const IdBody = Type.Object({ id: RequiredId });
/**
 * An empty list and repeated ids pass the schema, so a handler cannot count on distinct people. At
 * 36 characters an id takes 39 in the JSON with its two quotes and a comma, so 40,000 of them come
 * to about 1,560,000 characters; raising the limit raises the body size with it.
 */
const CallBody = Type.Object({ id: RequiredId, users: CallList });
/**
 * Takes one person at a time, where CallBody takes a whole list.
 */
const UncallBody = Type.Object({ id: RequiredId, userId: RequiredId });
/**
 * Names the leave request and not the meeting or activity it belongs to. The mark may be any
 * number as far as the schema goes, so its meaning has to be checked behind it.
 */
const DecideBody = Type.Object({ leaveId: RequiredId, mark: Type.Number(), reply: Type.Optional(Type.String({ maxLength: 2000 })) });

/**
 * The columns both lists show. It stays a plain object because a finished schema could not be
 * spread into the two rows in the same way.
 */
const rowHead = { F_Id: Str, F_Title: Str, F_StartTime: Str, F_EndTime: Str, F_Address: Str, F_CreatorUserId: Str, called: Int, pending: Int };
const MeetingRow = shaped<DeskMeetingRow>()(Type.Object({ ...rowHead, F_MainMark: Int, F_ConferenceTypeName: Str }));
/**
 * The type's name has its own column for each kind, F_ActivityTypeName here and
 * F_ConferenceTypeName for a meeting, while the editor sends F_TypeName for both.
 */
const ActivityRow = shaped<DeskActivityRow>()(Type.Object({ ...rowHead, F_ActivityTypeName: Str, F_SignUpMark: Int, F_LimitNumber: Int, F_JoinNumber: Int }));
/**
 * The total is a number of its own beside the rows; the schema does not tie it to how many rows
 * are sent.
 */
const MeetingList = shaped<DeskList<DeskMeetingRow>>()(Type.Object({ total: Int, rows: Type.Array(MeetingRow) }));
const ActivityList = shaped<DeskList<DeskActivityRow>>()(Type.Object({ total: Int, rows: Type.Array(ActivityRow) }));

/**
 * A record read back is not yet a body to save. F_UploadId is one text here but a list of ids in
 * EventFields, and F_SignInMode is any text here but one of three words there, so an editor has to
 * convert them on the way.
 */
const record = {
  F_Id: Str,
  F_Title: Str,
  F_StartTime: Str,
  F_EndTime: Str,
  F_HostUnit: Str,
  F_Contacts: Str,
  F_ContactPhone: Str,
  F_Address: Str,
  F_Content: Str,
  F_UploadId: Str,
  F_CreatorUserId: Str,
  F_CreatorTime: Str,
  F_DeleteMark: Int,
  F_SignInMode: Str,
};
const Meeting = shaped<DeskMeeting>()(Type.Object({ ...record, F_ConferenceTypeName: Str, F_MainMark: Int }));
/**
 * The sign-up times may be null, as they may be in SignUpFields. The limit is an Int here although
 * the body's Type.Number also lets a fraction such as 2.5 through, so it has to be made whole
 * before it is sent back.
 */
const Activity = shaped<DeskActivity>()(
  Type.Object({
    ...record,
    F_ActivityTypeName: Str,
    F_SignUpMark: Int,
    F_SignUpStartTime: StrOrNull,
    F_SignUpEndTime: StrOrNull,
    F_LimitNumber: Int,
    F_JoinNumber: Int,
    F_SignUpContent: Str,
  }),
);

/**
 * The sign-in time and way may both be null, so a board has to be able to draw a person who has
 * neither.
 */
const Person = shaped<BoardPerson>()(
  Type.Object({ User_Id: Str, User_Name: Str, F_UserType: Int, F_JoinType: Int, F_Status: Int, F_LeaveStatus: Int, F_SignInTime: StrOrNull, F_SignInWay: StrOrNull }),
);
/**
 * The counts are sent ready-made beside the people, so a page can show them without going through
 * the list. The schema does not check that the two agree.
 */
const Board = shaped<AttendanceBoard>()(
  Type.Object({ counts: Type.Object({ called: Int, signedIn: Int, onLeave: Int, absent: Int, waiting: Int }), people: Type.Array(Person) }),
);
/**
 * One schema serves meetings and activities. F_ProgressStatus may be missing, in line with the
 * decide calls, where a meeting's answer carries it and an activity's does not, so a reader must
 * not expect it on a request.
 */
const Request = shaped<DeskRequest>()(
  Type.Object({
    F_Id: Str,
    User_Id: Str,
    User_Name: Str,
    F_Type: Int,
    F_Reason: Str,
    F_UploadId: Str,
    F_AuditMark: Int,
    F_ProgressStatus: Type.Optional(Int),
    F_Reply: Str,
    F_AuditTime: StrOrNull,
    F_CreatorTime: Str,
  }),
);
/**
 * The phone, circle and work unit may be null, so whatever shows or exports the sign-ups has to
 * handle a gap in these columns.
 */
const SignUp = shaped<DeskSignUp>()(
  Type.Object({ User_Id: Str, F_RealName: Str, F_MobilePhone: StrOrNull, Circles_Name: StrOrNull, F_WorkUnit: StrOrNull, F_CreatorTime: Str }),
);
/**
 * One reply holds all the details page needs, so the record, its board and its requests arrive
 * together instead of in separate calls.
 */
const MeetingDetails = shaped<DeskMeetingDetails>()(Type.Object({ meeting: Meeting, attachments: Type.Array(Attachment), board: Board, requests: Type.Array(Request) }));
/**
 * The same form as the meeting's details, with the record under its own key and the sign-ups
 * added.
 */
const ActivityDetails = shaped<DeskActivityDetails>()(
  Type.Object({ activity: Activity, attachments: Type.Array(Attachment), board: Board, requests: Type.Array(Request), signUps: Type.Array(SignUp) }),
);
/**
 * Unlike a Request, a row here must have its F_ProgressStatus, and it brings the title and start
 * time along, since the queue is read without opening the meeting. The stages are sent as a
 * separate list of numbers.
 */
const Queue = shaped<DeskQueue>()(
  Type.Object({
    stages: Type.Array(Int),
    rows: Type.Array(
      Type.Object({
        F_Id: Str,
        Conference_Id: Str,
        F_Title: Str,
        F_StartTime: Str,
        User_Name: Str,
        F_Type: Int,
        F_Reason: Str,
        F_UploadId: Str,
        F_ProgressStatus: Int,
        F_CreatorTime: Str,
      }),
    ),
  }),
);

/**
 * The body's F_Id may be left out when saving, so a caller that sent none learns the id from this
 * reply. The payload may be null and has to be tested first.
 */
const Saved = EnvelopeOf(OrNull(Type.Object({ F_Id: Str })));
const Called = EnvelopeOf(OrNull(Type.Object({ called: Int })));

/**
 * The meeting and activity paths mirror each other, so a change to a shared body such as CallBody
 * changes both sides. The leave queue has no counterpart among the activities.
 */
export const deskEvents = {
  '/web/api/console/meetings/list': endpoint(Type.Object({ ...ListFilter, main: Flag, refresh: Refresh }), MeetingList),
  '/web/api/console/meetings/get': endpoint(IdBody, MeetingDetails),
  '/web/api/console/meetings/save': endpoint(Type.Object({ ...EventFields, F_MainMark: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])) }), Saved),
  '/web/api/console/meetings/call': endpoint(CallBody, Called),
  '/web/api/console/meetings/uncall': endpoint(UncallBody, Done),
  '/web/api/console/meetings/cancel': endpoint(IdBody, Done),
  '/web/api/console/meetings/decide': endpoint(DecideBody, EnvelopeOf(OrNull(Type.Object({ F_AuditMark: Int, F_ProgressStatus: Int })))),
  '/web/api/console/leaves/queue': endpoint(Type.Unknown(), Queue),
  '/web/api/console/activities/list': endpoint(Type.Object({ ...ListFilter, signUp: Flag, refresh: Refresh }), ActivityList),
  '/web/api/console/activities/get': endpoint(IdBody, ActivityDetails),
  '/web/api/console/activities/save': endpoint(Type.Object({ ...EventFields, ...SignUpFields }), Saved),
  '/web/api/console/activities/call': endpoint(CallBody, Called),
  '/web/api/console/activities/uncall': endpoint(UncallBody, Done),
  '/web/api/console/activities/cancel': endpoint(IdBody, Done),
  '/web/api/console/activities/decide': endpoint(DecideBody, EnvelopeOf(OrNull(Type.Object({ F_AuditMark: Int })))),
} as const;
