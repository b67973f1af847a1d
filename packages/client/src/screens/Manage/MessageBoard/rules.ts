import type { MessageCommentRow } from '@council/protocol';
import { CONNECTION_TOAST, reportToken, request, type RequestResult } from '../../../core/request';
import { toast } from '../../../platform/dialogs';

/** Drawn as the user's own bubble (right-aligned): the writer's name is the user's. */
export const isOwnBubble = (c: Pick<MessageCommentRow, 'F_CreatorUserName'>, userName: unknown): boolean =>
  !!userName && c.F_CreatorUserName === userName;

/** Only the writer may delete a comment. */
export const canDeleteComment = (c: Pick<MessageCommentRow, 'F_CreatorUserId'>, userid: unknown): boolean => !!userid && c.F_CreatorUserId === userid;

/** A text that is empty or blanks only is refused on the phone: there is nothing to read in it. */
export const isEmptyText = (text: string): boolean => text.trim() === '';

export interface RemovableList<Row> {
  removeAt: (index: number) => Row | undefined;
  insertAt: (index: number, row: Row) => void;
}

/**
 * Removes a row at once and sends its deletion. Only a confirmed deletion says "删除成功！"; a refusal or a
 * lost connection puts the row back where it was and says why.
 */
export async function deleteAtOnce<Row>(
  list: RemovableList<Row>,
  index: number,
  send: () => Promise<RequestResult<unknown>>,
  say: (message: string) => void,
): Promise<boolean> {
  const row = list.removeAt(index);
  if (row === undefined) return false;
  const result = await send();
  if (result.kind === 'data') {
    say('删除成功！');
    return true;
  }
  list.insertAt(index, row);
  if (result.kind === 'failed') say(CONNECTION_TOAST);
  else if (result.status !== 401) say(result.message);
  return false;
}

/** Deletes a row of a board list by its id at once, through the given path. */
export function deleteRow<Row extends { F_Id: string }>(list: RemovableList<Row> & { rows: { value: Row[] } }, index: number, url: string): Promise<boolean> {
  const id = list.rows.value[index]?.F_Id;
  reportToken();
  return deleteAtOnce(list, index, () => request(url, { keyvalue: id }), (m) => toast(m, true));
}
