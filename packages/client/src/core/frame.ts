import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { createChild, hideWindow, showWindow, type ShowAnimation, type Extras } from '../platform/windows';
import { useWindow } from '../platform/windows';
import { keepAwake } from '../platform/device';
import { firstContent } from './firstData';

export interface FrameTab {
  /** Child window id (the tab's screen name unless given). */
  id?: string;
  screen: string;
  label?: string;
  extras?: Extras;
}

/**
 * Runs work once the page has loaded and the main thread is free, so that it never competes with the first
 * screen. Returns a cancel.
 */
export function whenIdle(run: () => void): () => void {
  let cancelled = false;
  const go = () => !cancelled && run();
  const idle = () => {
    if (cancelled) return;
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(go, { timeout: 2000 });
    else setTimeout(go, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', idle);
  };
}

/**
 * A frame's child windows: one per tab between the header and the bottom bar, the first shown.
 * With deferHidden the hidden tabs are built once the first has its content (its code, first replies and
 * what its page holds it for, such as the home's first picture) and the page is idle, or on their first
 * showing: their code and queries would otherwise queue on the link ahead of the first tab's.
 * Opening a frame keeps the screen awake from then on.
 */
export function useFrame(
  tabs: FrameTab[],
  opts: { top?: number; bottom?: number; initial?: number; fadeFirstShow?: boolean; deferHidden?: boolean } = {},
) {
  const win = useWindow();
  const active = ref(opts.initial ?? 0);
  const ids = tabs.map((t) => t.id ?? t.screen);
  const shownOnce = new Set<number>([active.value]);

  const build = (i: number) =>
    createChild(win.id, { id: ids[i], screen: tabs[i].screen, extras: tabs[i].extras ?? win.extras, top: opts.top ?? 43, bottom: opts.bottom ?? 0, hidden: i !== active.value });
  let cancelIdle: (() => void) | undefined;
  onMounted(() => {
    keepAwake();
    if (!opts.deferHidden) return tabs.forEach((_, i) => build(i));
    build(active.value);
    let gone = false;
    cancelIdle = () => (gone = true);
    void firstContent(win.id).then(() => {
      if (!gone) cancelIdle = whenIdle(() => tabs.forEach((_, i) => build(i)));
    });
  });
  onBeforeUnmount(() => cancelIdle?.());

  /** Shows tab i (fading in, or only on its first showing with fadeFirstShow) and hides the active one. */
  function show(i: number, anim: ShowAnimation = 'fade-in') {
    if (i === active.value) return;
    const a = opts.fadeFirstShow && shownOnce.has(i) ? 'none' : anim;
    shownOnce.add(i);
    build(i);
    showWindow(ids[i], a);
    hideWindow(ids[active.value]);
    active.value = i;
  }

  return { active, show, ids, win };
}

/** A frame's double tap on its header asks the page shown to scroll back to its top (event "scrollTop"). */
export function useScrollTop(root: Ref<HTMLElement | null>, selector?: string): void {
  useWindow().on('scrollTop', () => {
    const el = selector ? root.value?.querySelector<HTMLElement>(selector) : root.value;
    el?.scrollTo({ top: 0, behavior: 'smooth' });
  });
}
