import { reactive } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { windowHooks } from './windows';

// Dialogs and the picture preview load on first use: the launch screen needs neither.
const vantDialog = () => import('./vantDialog');

/** Short and long toasts, as the phone platform has them. */
export function toast(message: string, long = false): void {
  showToast({ message, duration: long ? 3500 : 2000, wordBreak: 'break-word' });
}

/** Closes the alert or confirm on show, as dismissed; set while one is open. */
let dismissDialog: (() => void) | null = null;

/** Shows a Vant dialog whose answer also comes, as dismissed, when the back key closes it. */
function dialog<T>(show: (d: Awaited<ReturnType<typeof vantDialog>>) => Promise<unknown>, answer: (confirmed: boolean) => T): Promise<T> {
  return vantDialog().then(
    (d) =>
      new Promise<T>((resolve) => {
        let done = false;
        const finish = (confirmed: boolean) => {
          if (done) return;
          done = true;
          if (dismissDialog === dismiss) dismissDialog = null;
          resolve(answer(confirmed));
        };
        const dismiss = () => {
          d.closeDialog();
          finish(false);
        };
        dismissDialog = dismiss;
        show(d).then(
          () => finish(true),
          () => finish(false),
        );
      }),
  );
}

export function alert(message: string, title = '提示', button = '确定'): Promise<void> {
  return dialog(
    (d) => d.showDialog({ title, message, confirmButtonText: button }),
    () => undefined,
  );
}

export interface ConfirmOptions {
  title?: string;
  /** [cancel, confirm] texts; "取消"/"确认" unless a screen says otherwise. */
  buttons?: [string, string];
}

/** true for the confirm button; false for cancel or dismissal (never a rejection). */
export function confirm(message: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const [cancel, ok] = opts.buttons ?? ['取消', '确认'];
  return dialog(
    (d) => d.showConfirmDialog({ title: opts.title ?? '', message, cancelButtonText: cancel, confirmButtonText: ok }),
    (confirmed) => confirmed,
  );
}

/** Full-screen preview of a group of pictures, starting at one of them. */
export function previewImages(urls: string[], start = 0): void {
  void import('./vantPreview').then((p) => p.showImagePreview({ images: urls, startPosition: start, closeable: true }));
}

export interface PickOption {
  text: string;
  value: string;
}

type Pending =
  | { kind: 'sheet'; title: string; items: string[]; cancel: string; resolve: (i: number) => void }
  | { kind: 'list'; options: PickOption[]; value: string | null; title: string; resolve: (v: string | null) => void }
  | { kind: 'datetime'; value: string | null; min: string | null; resolve: (v: string | null) => void }
  | { kind: 'date'; value: string | null; max: string | null; resolve: (v: string | null) => void };

/** What DialogHost renders: the one open sheet or picker and the waiting indicator. */
export const dialogState = reactive({
  pending: null as Pending | null,
  waiting: null as string | null,
});

function open<T>(p: Pending, resolve: (v: T) => void): void {
  // A new picker replaces one still open; the old one answers as cancelled.
  const old = dialogState.pending;
  if (old) {
    if (old.kind === 'sheet') old.resolve(-1);
    else old.resolve(null);
  }
  dialogState.pending = p;
  void resolve;
}

/** Index of the chosen button, or -1 for cancel. */
export function actionSheet(title: string, items: string[], cancel = '取消'): Promise<number> {
  return new Promise((resolve) => open({ kind: 'sheet', title, items, cancel, resolve }, resolve));
}

/** One-column list picker: the chosen value, or null when cancelled. */
export function pickFromList(options: PickOption[], value: string | null = null, title = ''): Promise<string | null> {
  return new Promise((resolve) => open({ kind: 'list', options, value, title, resolve }, resolve));
}

/**
 * Date-time picker: "yyyy-MM-dd HH:mm", or null when cancelled. `min` is the earliest selectable minute, in
 * the same form: the wheels show wall times, so they hold the council's whatever the phone's zone.
 */
export function pickDateTime(value: string | null, min: string | null): Promise<string | null> {
  return new Promise((resolve) => open({ kind: 'datetime', value, min, resolve }, resolve));
}

/** Date-only picker: "yyyy-MM-dd", or null when cancelled; `max` ("yyyy-MM-dd") is the latest selectable day. */
export function pickDate(value: string | null, max: string | null = null): Promise<string | null> {
  return new Promise((resolve) => open({ kind: 'date', value, max, resolve }, resolve));
}

export function settle(result: unknown): void {
  const p = dialogState.pending;
  if (!p) return;
  dialogState.pending = null;
  (p.resolve as (v: unknown) => void)(result);
}

export function showWaiting(text = '数据加载中'): void {
  dialogState.waiting = text;
}

export function closeWaiting(): void {
  dialogState.waiting = null;
}

windowHooks.showWaiting = (t?: string) => showWaiting(t);
/** Pop-ups of the screens themselves that the back key closes, newest last. */
const popups: Array<() => void> = [];

/** While a screen's own pop-up is open the back key closes it; call the returned function once it has closed. */
export function closeOnBack(close: () => void): () => void {
  popups.push(close);
  return () => {
    const i = popups.lastIndexOf(close);
    if (i >= 0) popups.splice(i, 1);
  };
}

windowHooks.dismissPicker = () => {
  const popup = popups.pop();
  if (popup) {
    popup();
    return true;
  }
  if (dismissDialog) {
    dismissDialog();
    return true;
  }
  const p = dialogState.pending;
  if (!p) return false;
  settle(p.kind === 'sheet' ? -1 : null);
  return true;
};
