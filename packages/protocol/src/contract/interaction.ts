/*
 * Pairs body and reply schemas for the message board, the snapshot posts with their comments, and
 * the questionnaires a member answers. Reply schemas are built through shaped with the row types
 * of the package, while bodies are described here alone. Many body fields are optional because
 * screens spell the same key differently, so passing the schema does not mean that a key was sent.
 * Submitting a message or a comment answers with an envelope whose data may be null.
 */
import { Type } from 'typebox';
import type {
  MessageCommentRow,
  MessageRow,
  QuestionnaireContent,
  QuestionnaireRow,
  SnapshotComment,
  SnapshotCommentFormReply,
  SnapshotCommentNode,
  SnapshotFormReply,
  SnapshotRow,
} from '../index.ts';
import { endpoint } from './define.ts';
import { AnyId, Attachment, Bool, Code, Done, EnvelopeOf, Int, ListOf, Open, OrNull, Refresh, Str, shaped } from './schemas.ts';

const Id = AnyId;
/** A record's key, written "keyvalue" or "keyValue" by different screens; unlike the form calls', never null. */
const Key = Type.Object({ keyvalue: Type.Optional(Id), keyValue: Type.Optional(Id) }, Open);
/**
 * Sets an upper bound only: an empty text passes, and where it is wrapped as optional so does a
 * missing one.
 */
const Text = Type.String({ maxLength: 2000 });
/**
 * Spread into both message board submissions; the snapshot comment body does not list these
 * fields.
 */
const Writer = { F_CreatorUserId: Type.Optional(Id), F_CreatorUserName: Type.Optional(Type.String({ maxLength: 100 })) };
/**
 * No field is required, so even an empty entry passes the schema. F_Type is a text here, though
 * the questions are sent out with a whole number under that name.
 */
const AnswerEntry = Type.Object(
  {
    Questionnaire_Id: Type.Optional(Id),
    Question_Id: Type.Optional(Id),
    F_Type: Type.Optional(Type.String({ maxLength: 8 })),
    F_Content: Type.Optional(Type.String({ maxLength: 4000 })),
  },
  Open,
);

/**
 * Serves both as a list row and as the reply to a submission, so a client can add the new message
 * to its list as it is.
 */
const Message = shaped<MessageRow>()(Type.Object({ F_Id: Str, F_Content: Str, F_PublishTime: Str, F_CreatorTime: Str }));
const MessageComment = shaped<MessageCommentRow>()(
  Type.Object({ F_Id: Str, F_Content: Str, F_CreatorUserId: Str, F_CreatorUserName: Str, F_PublishTime: Str, F_CreatorTime: Str }),
);
const Post = shaped<SnapshotRow>()(Type.Object({ F_Id: Str, F_Title: Str, F_Content: Str, F_CreatorTime: Str, F_Count: Int }));
/**
 * The post sits under its own key beside its files; the list row is flat and has a count but no
 * files.
 */
const PostForm = shaped<SnapshotFormReply>()(
  Type.Object({ snapshot: Type.Object({ F_Id: Str, F_Title: Str, F_CreatorTime: Str, F_Content: Str }), fileUpLoad: ListOf(Attachment) }),
);
/**
 * ToCommentId is left out of a reply when there is none, whereas the submission may also send it
 * as null. The audit codes are taken from the SnapshotComment type, so they follow any change made
 * there. F_HasFile only says that files exist; the files themselves come with the comment form.
 */
const Comment = shaped<SnapshotComment>()(
  Type.Object({
    F_Id: Str,
    F_Content: Str,
    Type: Int,
    F_HasFile: Bool,
    F_AuditMark: Code<SnapshotComment['F_AuditMark']>(),
    F_CreatorTime: Str,
    F_CreatorUserId: Str,
    F_CreatorUserName: Str,
    ToCommentId: Type.Optional(Str),
  }),
);
/**
 * The tree is two levels deep: the entries of list are plain comments with no list of their own.
 */
const CommentNode = shaped<SnapshotCommentNode>()(Type.Object({ comment: Comment, list: ListOf(Comment) }));
const CommentForm = shaped<SnapshotCommentFormReply>()(Type.Object({ comment: Comment, fileUpLoad: ListOf(Attachment) }));
/**
 * F_EnabledMark is limited to the codes 0 and 1, while F_IsAnswer is a flag of the Bool kind.
 */
const Questionnaire = shaped<QuestionnaireRow>()(
  Type.Object({
    F_Id: Str,
    F_Title: Str,
    F_Content: Str,
    F_StartTime: Str,
    F_EndTime: Str,
    F_EnabledMark: Code<0 | 1>(),
    F_CreatorTime: Str,
    F_CreatorUserId: Str,
    F_IsAnswer: Bool,
  }),
);
/**
 * Options are not nested in their questions: a reader joins them by matching Question_Id to the
 * question's F_Id, so options with Question_Id 'q1' belong to the question whose F_Id is 'q1'. One
 * schema serves both the blank form and the answered one, which is why the two Answer fields are
 * optional.
 */
const Content = shaped<QuestionnaireContent>()(
  Type.Object({
    Questionnaire: Type.Object({ F_Id: Str, F_Title: Str, F_StartTime: Str, F_EndTime: Str, F_Content: Str }),
    Question: ListOf(Type.Object({ F_Id: Str, F_Title: Str, F_Type: Int })),
    QuestionOption: ListOf(
      Type.Object({ F_Id: Str, Question_Id: Str, F_Type: Str, F_Content: Str, Answer_IsCheck: Type.Optional(Bool), Answer_Content: Type.Optional(Str) }),
    ),
  }),
);

/**
 * Where a body lists two spellings of a key, both are optional and either may arrive, so a handler
 * has to read both. The questionnaire filter accepts any value and is not checked by its schema.
 * One submission carries at most 1000 answers.
 */
export const interaction = {
  '/api/MessageBoard/GetGridJson': endpoint(Type.Object({ refresh: Refresh, user_id: Type.Optional(Id) }, Open), ListOf(Message)),
  '/api/MessageBoard/SubmitMessage': endpoint(Type.Object({ F_Content: Type.Optional(Text), ...Writer }, Open), EnvelopeOf(OrNull(Message))),
  '/api/MessageBoard/DeleteMessage': endpoint(Key, Done),
  '/api/MessageBoard/GetCommentList': endpoint(
    Type.Object({ messageboard_id: Type.Optional(Id), MessageBoard_Id: Type.Optional(Id), refresh: Refresh }, Open),
    ListOf(MessageComment),
  ),
  '/api/MessageBoard/SubmitComment': endpoint(
    Type.Object({ MessageBoard_Id: Type.Optional(Id), ToCommentId: Type.Optional(Type.Union([Id, Type.Null()])), F_Content: Type.Optional(Text), ...Writer }, Open),
    EnvelopeOf(OrNull(MessageComment)),
  ),
  '/api/MessageBoard/DeleteComment': endpoint(Key, Done),
  '/api/Snapshot/GetGridJson': endpoint(
    Type.Object({ refresh: Refresh, snapshot: Type.Optional(Type.Object({ F_Title: Type.Optional(Type.String({ maxLength: 100 })) }, Open)) }, Open),
    ListOf(Post),
  ),
  '/api/Snapshot/GetFormJson': endpoint(Key, PostForm),
  '/api/Snapshot/GetCommentTreeList': endpoint(
    Type.Object({ snapshot_id: Type.Optional(Id), Snapshot_Id: Type.Optional(Id), refresh: Refresh }, Open),
    ListOf(CommentNode),
  ),
  '/api/Snapshot/ClearSnapshotState': endpoint(Key, Done),
  '/api/Snapshot/SubmitComment': endpoint(
    Type.Object(
      {
        Snapshot_Id: Type.Optional(Id),
        ToCommentId: Type.Optional(Type.Union([Id, Type.Null()])),
        F_Content: Type.Optional(Type.String({ maxLength: 2000 })),
        UploadId: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
      },
      Open,
    ),
    EnvelopeOf(OrNull(Comment)),
  ),
  '/api/Snapshot/GetCommentForm': endpoint(Key, CommentForm),
  '/api/Snapshot/DeleteComment': endpoint(Key, Done),
  '/api/Questionnaire/GetGridJson': endpoint(Type.Object({ refresh: Refresh, questionnaire: Type.Optional(Type.Any()) }, Open), ListOf(Questionnaire)),
  '/api/Questionnaire/GetDetails': endpoint(Key, Content),
  '/api/Questionnaire/GetAnswer': endpoint(Key, Content),
  '/api/Questionnaire/SubmitAnswer': endpoint(
    Type.Object({ Questionnaire_Id: Type.Optional(Id), AnswerList: Type.Optional(Type.Array(AnswerEntry, { maxItems: 1000 })) }, Open),
    Done,
  ),
} as const;
