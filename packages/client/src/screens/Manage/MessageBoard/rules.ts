import type { MessageCommentRow } from '@council/protocol';

/** Drawn as the user's own bubble (right-aligned): the writer's name is the user's. */
export const isOwnBubble = (c: Pick<MessageCommentRow, 'F_CreatorUserName'>, userName: unknown): boolean =>
  !!userName && c.F_CreatorUserName === userName;

/** Only the writer may delete a comment. */
export const canDeleteComment = (c: Pick<MessageCommentRow, 'F_CreatorUserId'>, userid: unknown): boolean => !!userid && c.F_CreatorUserId === userid;

/** A text that is empty or blanks only is refused on the phone: there is nothing to read in it. */
export const isEmptyText = (text: string): boolean => text.trim() === '';
