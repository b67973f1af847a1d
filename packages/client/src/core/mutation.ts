import { ref, type Ref } from 'vue';
import { toast } from '../platform/dialogs';
import { isRefusal, isSignedOut, isSuccess, reportToken, request, showProblem, type BodyAt, type ReplyAt } from './request';

/** A change sent to the server and what the member is told of it. */
export interface Mutation<P extends string, R> {
  path: P;
  body: BodyAt<P>;
  /**
   * Made at once, before the reply: hands back how to put it back, which runs on a refusal or a transport
   * failure, so the screen never shows a change the server did not make.
   */
  change?: () => () => void;
  /** Whether the reply confirms the change; `state` "success" unless said otherwise. */
  confirmed?: (reply: R) => boolean;
  /** Shown once the change is confirmed: a text of its own or one read from the reply; nothing when absent. */
  done?: string | ((reply: R) => string);
  /**
   * Said for a change not made: a text stands where the server gave no message of its own; a function
   * decides alone, given the reply (or the refused reply).
   */
  failed?: string | ((reply: unknown) => string);
  /** Toasts of the server's messages are long unless this is false. */
  long?: boolean;
}

const messageOf = (reply: unknown): string => {
  const m = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
};

/**
 * Sends one change. The confirmed reply comes back; otherwise the change is put back, the reason shown (the
 * server's message, the connection toast, nothing for an ended session: it is already back at sign-in) and
 * null comes back.
 */
export async function mutate<R = any, P extends string = string>(o: Mutation<P, ReplyAt<P, R>>): Promise<ReplyAt<P, R> | null> {
  const undo = o.change?.();
  reportToken();
  const result = await request<ReplyAt<P, R>>(o.path, o.body);
  const confirmed = o.confirmed ?? isSuccess;
  if (result.kind === 'data' && confirmed(result.data)) {
    const done = typeof o.done === 'function' ? o.done(result.data) : o.done;
    if (done !== undefined) toast(done, o.long !== false);
    return result.data;
  }
  undo?.();
  if (result.kind === 'failed' || (result.kind === 'refused' && isSignedOut(result))) {
    showProblem(result);
    return null;
  }
  const reply = result.kind === 'data' ? result.data : result.reply;
  const server = result.kind === 'data' || isRefusal(reply) ? messageOf(reply) : result.message;
  toast(typeof o.failed === 'function' ? o.failed(reply) : server || (o.failed ?? '操作失败'), o.long !== false);
  return null;
}

/**
 * A form's changes, one at a time: `sending` is true while one is under way (its button shows so); a second
 * change meanwhile sends nothing and answers null.
 */
export function useMutation(): { sending: Ref<boolean>; mutate: typeof mutate } {
  const sending = ref(false);
  const once: typeof mutate = async (o) => {
    if (sending.value) return null;
    sending.value = true;
    try {
      return await mutate(o);
    } finally {
      sending.value = false;
    }
  };
  return { sending, mutate: once };
}

/** What a list gives to take a row out and put it back (a paged list does). */
export interface RemovableRows<Row> {
  rows: Ref<Row[]>;
  removeAt: (index: number) => Row | undefined;
  insertAt: (index: number, row: Row) => void;
}

/**
 * Deletes a row: it leaves the list at once and comes back where it stood when the server does not confirm,
 * unless a reload has brought it back meanwhile. Nothing is sent for a row no longer there.
 */
export async function removeRow<Row extends Record<string, any>, R = any, P extends string = string>(
  list: RemovableRows<Row>,
  index: number,
  o: Omit<Mutation<P, ReplyAt<P, R>>, 'change'>,
): Promise<ReplyAt<P, R> | null> {
  const row = list.rows.value[index];
  if (row === undefined) return null;
  const same = (r: Row) => (row.F_Id !== undefined ? r.F_Id === row.F_Id : r === row);
  return mutate({
    ...o,
    change: () => {
      list.removeAt(index);
      return () => {
        if (!list.rows.value.some(same)) list.insertAt(index, row);
      };
    },
  });
}

/** A plain list held in a ref, with the row operations `removeRow` needs. */
export function rowsOf<Row>(rows: Ref<Row[]>): RemovableRows<Row> {
  return {
    rows,
    removeAt: (index) => {
      const row = rows.value[index];
      if (row !== undefined) rows.value = rows.value.filter((_, i) => i !== index);
      return row;
    },
    insertAt: (index, row) => {
      const at = Math.max(0, Math.min(index, rows.value.length));
      rows.value = [...rows.value.slice(0, at), row, ...rows.value.slice(at)];
    },
  };
}
