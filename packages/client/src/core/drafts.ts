import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import { confirm } from '../platform/dialogs';
import { localStore } from '../platform/storage';
import { getSettings } from './settings';

/** What an editor holds of the user's typing: plain values only, so it survives a closed app. */
export type DraftValue = Record<string, unknown>;

const PREFIX = 'draft:';

/** The store key of one editor's draft: the signed-in user, the kind of editor and the record (or "new"). */
export function draftKey(kind: string, recordId: string): string {
  return `${PREFIX}${getSettings().userid ?? ''}:${kind}:${recordId || 'new'}`;
}

export function readDraft(key: string): DraftValue | null {
  const text = localStore.getItem(key);
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as DraftValue) : null;
  } catch {
    return null;
  }
}

export const sameDraft = (a: DraftValue, b: DraftValue): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Keeps what is typed into an editor on the phone until the server has taken it, so a failed save or a closed app
 * loses nothing. `start` is called once the form shows what it will edit (a stored record once loaded): a draft
 * left from before is offered with "恢复草稿" (declining drops it), and from then on every change is written.
 * `saved` drops the draft. A form left as it was opened stores nothing.
 */
export function useDraft(kind: string, recordId: () => string, snapshot: () => DraftValue) {
  let key = '';
  let opened: DraftValue | null = null;
  let stop: (() => void) | null = null;

  // Written on every change (a local write is cheap), so a closed app keeps the last keystroke.
  const write = () => {
    if (!key || !opened) return;
    const now = snapshot();
    if (sameDraft(now, opened)) localStore.removeItem(key);
    else localStore.setItem(key, JSON.stringify(now));
  };

  async function start(apply: (draft: DraftValue) => void): Promise<void> {
    key = draftKey(kind, recordId());
    opened = snapshot();
    const left = readDraft(key);
    if (left && !sameDraft(left, opened)) {
      if (await confirm('上次未保存的内容还在，是否恢复？', { buttons: ['放弃', '恢复草稿'] })) apply(left);
      else localStore.removeItem(key);
    }
    stop?.();
    stop = watch(snapshot, write, { deep: true });
  }

  function saved(): void {
    stop?.();
    stop = null;
    if (key) localStore.removeItem(key);
    opened = null;
  }

  /** Starts once the screen is mounted and `ready` (a stored record has come), and only once. */
  function startWhen(ready: Readonly<Ref<boolean>>, apply: (draft: DraftValue) => void): void {
    onMounted(() => {
      const off = watch(
        ready,
        (r) => {
          if (!r) return;
          queueMicrotask(() => off());
          void start(apply);
        },
        { immediate: true },
      );
    });
  }

  onBeforeUnmount(() => stop?.());

  return { start, startWhen, saved };
}

/**
 * The draft of a form's text fields `keys` (a form value held in one ref), started once `ready`; answers `saved`.
 */
export function useFormDraft<F extends Record<string, unknown>>(kind: string, recordId: () => string, form: Ref<F>, keys: Array<keyof F & string>, ready: Readonly<Ref<boolean>>) {
  const draft = useDraft(kind, recordId, () => Object.fromEntries(keys.map((k) => [k, form.value[k]])));
  draft.startWhen(ready, (d) => {
    const back: Record<string, unknown> = {};
    for (const k of keys) if (typeof d[k] === 'string') back[k] = d[k];
    form.value = { ...form.value, ...back };
  });
  return draft;
}
