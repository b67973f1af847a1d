import { ref } from 'vue';
import type { Path } from '@council/protocol/contract';
import { toast } from '../platform/dialogs';
import { CONNECTION_TOAST, UNREADABLE_REPLY, isSignedOut, reportToken, request, showProblem, type BodyAt, type ReplyAt } from './request';

/** A screen's query: its data, or the message it was refused with (already toasted; "" for an ended session). */
export type Loaded<T> = { data: T; problem: null } | { data: null; problem: string };

/** A stored record the server answered without: it is gone, or the id never named one. */
export const RECORD_NOT_FOUND = '没有找到该记录';

/**
 * Loads what a screen shows. A refusal, a failure and a reply of the wrong shape (`fits` says no) are shown at
 * once and handed back as `problem`, so the screen can say it in place of its data instead of looking empty.
 */
export async function loadRecord<T = unknown, P extends string = string>(path: P, body?: BodyAt<P>, fits: (d: unknown) => boolean = () => true): Promise<Loaded<ReplyAt<P, T>>> {
  reportToken();
  const result = await request<unknown>(path, body);
  if (result.kind === 'data' && fits(result.data)) return { data: result.data as ReplyAt<P, T>, problem: null };
  if (result.kind === 'data') {
    toast(UNREADABLE_REPLY, true);
    return { data: null, problem: UNREADABLE_REPLY };
  }
  showProblem(result);
  return { data: null, problem: result.kind === 'failed' ? CONNECTION_TOAST : isSignedOut(result) ? '' : result.message };
}

type Rows<P extends string, T> = P extends Path ? ReplyAt<P> : T[];

/** An unpaged list: a reply that is no list is unreadable, never an empty list. */
export const loadRows = <T = unknown, P extends string = string>(path: P, body?: BodyAt<P>): Promise<Loaded<Rows<P, T>>> =>
  loadRecord(path, body, Array.isArray) as Promise<Loaded<Rows<P, T>>>;

/**
 * The start of an editor that changes a stored record. Until the record has come the form is not `loaded`, so it
 * is neither shown nor saved: a save from an empty form would overwrite the record with blanks. A failed load
 * leaves its reason in `problem` (already toasted; "" for an ended session) for the screen to show with a retry.
 * `fill` puts the record into the form and says whether the reply held one. A new record (no `keyValue`) has
 * nothing to lose: its form is ready at once and a failed load only shows its toast.
 */
export function useRecord<T>(keyValue: string, fetch: () => Promise<Loaded<T>>, fill: (data: T) => boolean) {
  const stored = !!keyValue;
  const loaded = ref(!stored);
  const problem = ref('');
  function load() {
    problem.value = '';
    void fetch().then((got) => {
      if (got.problem !== null) {
        if (stored) problem.value = got.problem;
      } else if (fill(got.data)) loaded.value = true;
      else if (stored) problem.value = RECORD_NOT_FOUND;
    });
  }
  load();
  return { loaded, problem, load };
}
