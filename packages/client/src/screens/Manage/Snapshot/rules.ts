import { CommentAudit, type SnapshotComment, type SnapshotCommentNode } from '@council/protocol';
import { isTrue, sameNumber } from '../../../core/marks';

/** The red notice of a post row, or "" when it has no new replies. */
export const newReplyText = (count: unknown): string => (Number(count) > 0 ? `有${Number(count)}条新回复` : '');

const own = (c: Pick<SnapshotComment, 'F_CreatorUserId'>, userid: unknown) => !!userid && String(c.F_CreatorUserId ?? '') === String(userid);

/** The audit word under the user's own comment or reply: "未审核", "不通过", or nothing. */
export function auditWord(c: Pick<SnapshotComment, 'F_CreatorUserId' | 'F_AuditMark'>, userid: unknown): string {
  if (!own(c, userid)) return '';
  if (sameNumber(c.F_AuditMark, CommentAudit.Pending)) return '未审核';
  if (sameNumber(c.F_AuditMark, CommentAudit.Rejected)) return '不通过';
  return '';
}

/** "删除" shows on the user's own comments while unaudited or rejected. */
export const canDelete = (c: Pick<SnapshotComment, 'F_CreatorUserId' | 'F_AuditMark'>, userid: unknown): boolean =>
  own(c, userid) && (sameNumber(c.F_AuditMark, CommentAudit.Pending) || sameNumber(c.F_AuditMark, CommentAudit.Rejected));

export const hasPictures = (c: Pick<SnapshotComment, 'F_HasFile'>): boolean => isTrue(c.F_HasFile);

/** A replied-to id of "" or 0 makes a top-level comment. */
const isTopLevel = (to: unknown): boolean => to === undefined || to === null || to === '' || sameNumber(to, 0);

/**
 * Puts a comment saved while the tree is open into it: a top-level one at the end of the tree, a reply at
 * the end of the remembered top-level comment's list, whether it answered that comment or one of its replies.
 */
export function addToTree(tree: SnapshotCommentNode[], c: SnapshotComment, rememberedTop: string | null): SnapshotCommentNode[] {
  if (isTopLevel(c.ToCommentId)) return [...tree, { comment: c, list: [] }];
  const at = tree.findIndex((n) => n.comment.F_Id === rememberedTop);
  if (at < 0) return tree;
  return tree.map((n, i) => (i === at ? { ...n, list: [...n.list, c] } : n));
}

/** Takes a deleted comment out: a top-level one with its replies, a reply from its list. */
export function removeFromTree(tree: SnapshotCommentNode[], id: string): SnapshotCommentNode[] {
  return tree.filter((n) => n.comment.F_Id !== id).map((n) => (n.list.some((r) => r.F_Id === id) ? { ...n, list: n.list.filter((r) => r.F_Id !== id) } : n));
}

/** The fields of a saved comment that the tree is told about. */
export function treeEventDetail(c: SnapshotComment): SnapshotComment {
  return {
    F_Id: c.F_Id,
    F_Content: c.F_Content,
    Type: c.Type,
    F_HasFile: c.F_HasFile,
    F_AuditMark: c.F_AuditMark,
    F_CreatorTime: c.F_CreatorTime,
    F_CreatorUserId: c.F_CreatorUserId,
    F_CreatorUserName: c.F_CreatorUserName,
    ToCommentId: c.ToCommentId ?? '',
  };
}

/** Whom a reply answers when it is a reply to a reply of the same thread: that reply's writer; "" otherwise. */
export function answeredName(node: SnapshotCommentNode, reply: Pick<SnapshotComment, 'ToCommentId'>): string {
  const to = String(reply.ToCommentId ?? '');
  if (!to || to === node.comment.F_Id) return '';
  return node.list.find((r) => r.F_Id === to)?.F_CreatorUserName ?? '';
}

/** Older top-level comments appended after those shown, a thread already there not twice. */
export function appendOlder(tree: SnapshotCommentNode[], older: SnapshotCommentNode[]): SnapshotCommentNode[] {
  const shown = new Set(tree.map((n) => n.comment.F_Id));
  return [...tree, ...older.filter((n) => !shown.has(n.comment.F_Id))];
}
