import { CONNECTION_TOAST, isSignedOut, isSuccess, request } from '../../../core/request';
import { toast } from '../../../platform/dialogs';

/**
 * Posts a change and reports it: true only on `state` "success" (after the toast `done`); otherwise the
 * server's message (or `failed`), or the connection toast, and false so the caller keeps what it had.
 */
export async function sendChange(url: string, param: unknown, done: string, failed: string): Promise<boolean> {
  const result = await request(url, param);
  if (result.kind === 'data' && isSuccess(result.data)) {
    toast(done, true);
    return true;
  }
  if (result.kind === 'failed') toast(CONNECTION_TOAST, true);
  else if (result.kind === 'data') toast(failed, true);
  else if (!isSignedOut(result)) toast(result.message && result.message !== '操作失败' ? result.message : failed, true);
  return false;
}

/**
 * A deletion that takes the row away at once and puts it back where it was when the server does not
 * confirm it, so a refused or lost request never hides a row that still exists.
 */
export async function removeRow<Row>(take: () => Row | undefined, putBack: (row: Row) => void, url: string, param: unknown, failed = '删除失败！'): Promise<boolean> {
  const row = take();
  const ok = await sendChange(url, param, '删除成功！', failed);
  if (!ok && row !== undefined) putBack(row);
  return ok;
}

/** removeRow for a paged list's row by its place. */
export function removeListRow(list: { removeAt: (i: number) => any; insertAt: (i: number, row: any) => void }, index: number, url: string, param: unknown): void {
  void removeRow(
    () => list.removeAt(index),
    (r) => list.insertAt(index, r),
    url,
    param,
  );
}
