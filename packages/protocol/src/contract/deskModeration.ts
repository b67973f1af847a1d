/*
 * Describes how the desk writes participation posts, decides on their comments, withdraws comments
 * on library documents, and answers or hides messages on the board. The list calls share one page
 * form of a total and rows, and they differ in the row and the filter. Wherever a reason is given,
 * it keeps to one exported limit, so a form outside can use the same number.
 */
import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { Bool, Done, Int, Refresh, RequiredId, Str } from './schemas.ts';

/** The answer of a desk editor's save: the record's id, or an error envelope. */
export const Saved = Type.Object({ state: Type.Union([Type.Literal('success'), Type.Literal('error')]), message: Str, data: Type.Union([Type.Object({ F_Id: Str }), Type.Null()]) });

/**
 * Optional text of up to max characters: leaving it out passes, null does not.
 */
const Line = (max: number) => Type.Optional(Type.String({ maxLength: max }));
export const REASON_MAX = 200;
/**
 * Bounds the length but not the presence of text, so an empty reason passes. Refusing a comment or
 * hiding a message may leave the reason out altogether, because those calls wrap it in
 * Type.Optional; withdrawing a library comment may not.
 */
const Reason = Type.String({ maxLength: REASON_MAX });
/**
 * The type parameter R keeps the exact row schema, so the reply's type still knows the columns of
 * the row passed in and does not fall back to a general object.
 */
const Page = <R extends ReturnType<typeof Type.Object>>(row: R) => Type.Object({ total: Int, rows: Type.Array(row) });

/**
 * Carries an excerpt in place of the content; the full text and the pictures come from the call
 * for a single post.
 */
const PostRow = Type.Object({ F_Id: Str, F_Title: Str, F_Excerpt: Str, F_CreatorTime: Str, pending: Int, approved: Int });
const Picture = Type.Object({ F_Id: Str, F_Name: Str, F_ExName: Str });
/**
 * Pictures are read as entries with a name and an extension but are saved as a list of ids, nine
 * at the most.
 */
const Post = Type.Object({ F_Id: Str, F_Title: Str, F_Content: Str, F_CreatorTime: Str, pictures: Type.Array(Picture) });
/**
 * The pictures are plain texts here, not the entries a post has. The title of the post comes
 * along, so the queue can be read without loading each post.
 */
const CommentRow = Type.Object({
  F_Id: Str,
  Snapshot_Id: Str,
  Snapshot_Title: Str,
  F_Content: Str,
  F_Pictures: Type.Array(Str),
  F_IsReply: Bool,
  F_AuditMark: Int,
  F_AuditReason: Str,
  F_CreatorUserName: Str,
  F_CreatorTime: Str,
});
/**
 * Used for the list and for the head of a thread, so both show a message alike. F_Hidden and
 * F_Replied are separate marks and can both be true, while the list's filter names one state at a
 * time, so the handler has to settle where such a message belongs.
 */
const MessageRow = Type.Object({
  F_Id: Str,
  F_Content: Str,
  F_CreatorUserName: Str,
  F_CreatorTime: Str,
  F_Hidden: Bool,
  F_HiddenReason: Str,
  F_Replied: Bool,
  F_CommentCount: Int,
});
const LibraryCommentRow = Type.Object({ F_Id: Str, Database_Id: Str, Database_Title: Str, F_Content: Str, User_Name: Str, F_CreatorTime: Str });
/**
 * F_Staff marks whether an entry in the thread comes from the staff, so a page need not work it
 * out from the name.
 */
const ThreadRow = Type.Object({ F_Id: Str, F_Content: Str, F_CreatorUserName: Str, F_CreatorTime: Str, F_Staff: Bool });


/** The desk's moderation: participation posts and their comment queue, comments on library documents, and the message board. */
export const deskModeration = {
  '/web/api/console/moderation/posts': endpoint(Type.Object({ q: Line(100), refresh: Refresh }), Page(PostRow)),
  '/web/api/console/moderation/post': endpoint(Type.Object({ id: RequiredId }), Post),
  '/web/api/console/moderation/save-post': endpoint(
    Type.Object({ id: Type.Optional(RequiredId), F_Title: Type.String({ maxLength: 200 }), F_Content: Type.String({ maxLength: 200_000 }), pictures: Type.Array(RequiredId, { maxItems: 9 }) }),
    Saved,
  ),
  '/web/api/console/moderation/withdraw-post': endpoint(Type.Object({ id: RequiredId }), Done),
  '/web/api/console/moderation/comments': endpoint(Type.Object({ state: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })), postId: Line(64), q: Line(100), refresh: Refresh }), Page(CommentRow)),
  '/web/api/console/moderation/decide-comment': endpoint(Type.Object({ id: RequiredId, decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')]), reason: Type.Optional(Reason) }), Done),
  '/web/api/console/moderation/library-comments': endpoint(Type.Object({ q: Line(100), refresh: Refresh }), Page(LibraryCommentRow)),
  '/web/api/console/moderation/withdraw-library-comment': endpoint(Type.Object({ id: RequiredId, reason: Reason }), Done),
  '/web/api/console/moderation/messages': endpoint(
    Type.Object({ state: Type.Optional(Type.Union([Type.Literal('waiting'), Type.Literal('replied'), Type.Literal('hidden')])), q: Line(100), refresh: Refresh }),
    Page(MessageRow),
  ),
  '/web/api/console/moderation/thread': endpoint(Type.Object({ id: RequiredId }), Type.Object({ message: MessageRow, comments: Type.Array(ThreadRow) })),
  '/web/api/console/moderation/reply': endpoint(Type.Object({ id: RequiredId, F_Content: Type.String({ maxLength: 2000 }) }), Done),
  '/web/api/console/moderation/hide': endpoint(Type.Object({ id: RequiredId, hide: Type.Boolean(), reason: Type.Optional(Reason) }), Done),
} as const;
