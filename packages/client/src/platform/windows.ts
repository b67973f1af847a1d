import { getCurrentInstance, inject, onBeforeUnmount, reactive, shallowReactive, type InjectionKey, type Ref } from 'vue';

export type ShowAnimation = 'pop-in' | 'fade-in' | 'none';
export type Extras = Record<string, any>;
type Listener = (detail: any) => void;

export interface AppWindow {
  id: string;
  /** Screen name: a path under src/screens without ".vue", e.g. "Manage/TIAN/TIANForm". */
  screen: string;
  extras: Extras;
  parentId: string | null;
  /** Child windows sit in a region of their frame: offsets from its top and bottom in px. */
  region: { top: number; bottom: number } | null;
  visible: boolean;
  anim: ShowAnimation;
  /** Bumped by reload: the screen remounts with fresh state. */
  generation: number;
  /** Order of creation among top-level windows; children stack right above their frame. */
  seq: number;
  /** Stable identity of this window instance (a window of the same id opened later is another). */
  uid: number;
  listeners: Map<string, Set<Listener>>;
  backHandler: (() => void) | null;
  showHandlers: Set<() => void>;
}

export interface OpenOptions {
  id?: string;
  screen: string;
  extras?: Extras;
  anim?: ShowAnimation;
  /** Show the waiting indicator until the opened screen closes it. */
  waiting?: boolean;
  /** Create without showing (shown later by showWindow). */
  hidden?: boolean;
}

export interface ChildOptions {
  id?: string;
  screen: string;
  extras?: Extras;
  top?: number;
  bottom?: number;
  hidden?: boolean;
}

let seq = 0;
let uids = 0;
const state = shallowReactive({ list: [] as AppWindow[] });
/** Hooks the dialogs layer fills in, so windows need not import it. */
export const windowHooks = {
  showWaiting: (_t?: string) => {},
  onQuit: () => {},
  /** Set by the dialog layer: closes an open dialog, sheet or picker, as cancelled; true when there was one. */
  dismissPicker: (): boolean => false,
  /** Set by the app's start: a top-level window opens (or shows other extras), before its screen's code has come. */
  opening: (_id: string, _screen: string, _extras: Extras) => {},
};

export function allWindows(): AppWindow[] {
  return state.list;
}

function make(opts: { id: string; screen: string; extras?: Extras; parentId: string | null; region: AppWindow['region']; visible: boolean; anim: ShowAnimation }): AppWindow {
  return reactive({
    ...opts,
    extras: { ...(opts.extras ?? {}) },
    generation: 0,
    seq: ++seq,
    uid: ++uids,
    listeners: new Map(),
    backHandler: null,
    showHandlers: new Set(),
  }) as AppWindow;
}

export function getWindow(id: string): AppWindow | null {
  return state.list.find((w) => w.id === id) ?? null;
}

/** Opens a window, or brings an open window of that id to the front. */
export function openWindow(opts: OpenOptions): AppWindow {
  const id = opts.id ?? opts.screen;
  const existing = getWindow(id);
  if (opts.waiting) windowHooks.showWaiting();
  if (existing && existing.screen === opts.screen && existing.parentId === null) {
    if (opts.extras) {
      existing.extras = { ...opts.extras };
      windowHooks.opening(id, opts.screen, existing.extras);
    }
    existing.seq = ++seq;
    state.list = [...state.list];
    if (!opts.hidden) showWindow(id, opts.anim ?? 'none');
    return existing;
  }
  if (existing) closeWindow(id);
  const w = make({ id, screen: opts.screen, extras: opts.extras, parentId: null, region: null, visible: !opts.hidden, anim: opts.anim ?? 'pop-in' });
  windowHooks.opening(id, w.screen, w.extras);
  state.list = [...state.list, w];
  return w;
}

/** A child window of a frame, placed between the frame's header and its bottom bar. */
export function createChild(parentId: string, opts: ChildOptions): AppWindow {
  const id = opts.id ?? opts.screen;
  const existing = getWindow(id);
  if (existing) return existing;
  const w = make({
    id,
    screen: opts.screen,
    extras: opts.extras,
    parentId,
    region: { top: opts.top ?? 0, bottom: opts.bottom ?? 0 },
    visible: !opts.hidden,
    anim: 'none',
  });
  state.list = [...state.list, w];
  return w;
}

function descendants(id: string): string[] {
  const out: string[] = [];
  for (const w of state.list) if (w.parentId === id) out.push(w.id, ...descendants(w.id));
  return out;
}

/** Closes a window and its child windows. */
export function closeWindow(id: string): void {
  const gone = new Set([id, ...descendants(id)]);
  if (!state.list.some((w) => gone.has(w.id))) return;
  state.list = state.list.filter((w) => !gone.has(w.id));
}

export function showWindow(id: string, anim: ShowAnimation = 'none'): void {
  const w = getWindow(id);
  if (!w) return;
  w.anim = anim;
  w.visible = true;
  for (const fn of w.showHandlers) fn();
}

export function hideWindow(id: string): void {
  const w = getWindow(id);
  if (w) w.visible = false;
}

/** Remounts the window's screen with fresh state (and its child windows are created anew by it). */
export function reloadWindow(id: string): void {
  const w = getWindow(id);
  if (!w) return;
  for (const c of descendants(id)) closeWindow(c);
  w.listeners.clear();
  w.showHandlers.clear();
  w.backHandler = null;
  w.generation++;
}

/** Shows another screen in an open window, in place of its current one (the sign-in screens share one window). */
export function replaceScreen(id: string, screen: string, extras?: Extras): void {
  const w = getWindow(id);
  if (!w) return;
  for (const c of descendants(id)) closeWindow(c);
  w.listeners.clear();
  w.showHandlers.clear();
  w.backHandler = null;
  w.screen = screen;
  if (extras) w.extras = { ...extras };
  w.generation++;
}

/** Sends an event to a window; an event for a window that is not open is dropped. */
export function fire(id: string, event: string, detail?: any): void {
  const w = getWindow(id);
  if (!w) return;
  for (const fn of [...(w.listeners.get(event) ?? [])]) {
    try {
      fn(detail);
    } catch (e) {
      console.error(e);
    }
  }
}

/** Windows in stacking order: each top-level window by recency, its children right above it. */
export function stackOrder(): AppWindow[] {
  const out: AppWindow[] = [];
  const add = (w: AppWindow) => {
    out.push(w);
    for (const c of state.list.filter((x) => x.parentId === w.id).sort((a, b) => a.seq - b.seq)) add(c);
  };
  for (const w of state.list.filter((x) => x.parentId === null).sort((a, b) => a.seq - b.seq)) add(w);
  return out;
}

/** The top visible top-level window: only it and its child windows take input and are read out. */
export function topWindow(): AppWindow | null {
  let top: AppWindow | null = null;
  for (const w of state.list) if (w.parentId === null && w.visible && (!top || w.seq > top.seq)) top = w;
  return top;
}

/** Whether a frame shows one of its child windows (a tab page) in its region. */
export function hasShownChild(id: string): boolean {
  return state.list.some((w) => w.parentId === id && w.visible);
}

/** The top-level window a (child) window belongs to. */
export function rootWindow(w: AppWindow): AppWindow {
  let r = w;
  while (r.parentId) {
    const p = getWindow(r.parentId);
    if (!p) break;
    r = p;
  }
  return r;
}

/** The back key: the top visible window's handler, or closing it; the last window stays. */
export function handleBack(): void {
  // An open dialog, sheet or picker goes first: closing the window under it would leave it answering a dead screen.
  if (windowHooks.dismissPicker()) return;
  const tops = state.list.filter((w) => w.parentId === null && w.visible).sort((a, b) => b.seq - a.seq);
  const top = tops[0];
  if (!top) return;
  if (top.backHandler) return top.backHandler();
  if (state.list.filter((w) => w.parentId === null).length > 1) closeWindow(top.id);
}

/** Removes every window (sign-out, restart, tests). */
export function closeAllWindows(): void {
  state.list = [];
}

export const WINDOW_KEY: InjectionKey<AppWindow> = Symbol('window');
/** Whether the window is the page's main landmark now (the screen in front, not a frame around it). */
export const WINDOW_MAIN_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('window-main');

export interface WindowContext {
  id: string;
  win: AppWindow;
  extras: Extras;
  /** Listen to an event sent to this window; removed when the screen unmounts. */
  on(event: string, fn: Listener): void;
  /** Override the back key while this window is on top. */
  onBack(fn: () => void): void;
  /** Called each time the window is shown. */
  onShow(fn: () => void): void;
  close(): void;
}

/** The window the calling screen lives in. */
export function useWindow(): WindowContext {
  const win = inject(WINDOW_KEY, null);
  if (!win) throw new Error('useWindow() outside a window');
  const added: Array<() => void> = [];
  if (getCurrentInstance()) onBeforeUnmount(() => added.forEach((f) => f()));
  return {
    id: win.id,
    win,
    extras: win.extras,
    on(event, fn) {
      if (!win.listeners.has(event)) win.listeners.set(event, new Set());
      win.listeners.get(event)!.add(fn);
      added.push(() => win.listeners.get(event)?.delete(fn));
    },
    onBack(fn) {
      win.backHandler = fn;
      added.push(() => {
        if (win.backHandler === fn) win.backHandler = null;
      });
    },
    onShow(fn) {
      win.showHandlers.add(fn);
      added.push(() => win.showHandlers.delete(fn));
    },
    close: () => closeWindow(win.id),
  };
}
