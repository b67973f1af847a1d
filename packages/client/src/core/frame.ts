import { onMounted, ref, type Ref } from 'vue';
import { createChild, hideWindow, showWindow, type ShowAnimation, type Extras } from '../platform/windows';
import { useWindow } from '../platform/windows';
import { keepAwake } from '../platform/device';

export interface FrameTab {
  /** Child window id (the tab's screen name unless given). */
  id?: string;
  screen: string;
  label?: string;
  extras?: Extras;
}

/**
 * A frame's child windows: one per tab between the header and the bottom bar, the first shown.
 * Opening a frame keeps the screen awake from then on.
 */
export function useFrame(tabs: FrameTab[], opts: { top?: number; bottom?: number; initial?: number; fadeFirstShow?: boolean } = {}) {
  const win = useWindow();
  const active = ref(opts.initial ?? 0);
  const ids = tabs.map((t) => t.id ?? t.screen);
  const shownOnce = new Set<number>([active.value]);

  onMounted(() => {
    keepAwake();
    tabs.forEach((t, i) =>
      createChild(win.id, { id: ids[i], screen: t.screen, extras: t.extras ?? win.extras, top: opts.top ?? 43, bottom: opts.bottom ?? 0, hidden: i !== active.value }),
    );
  });

  /** Shows tab i (fading in, or only on its first showing with fadeFirstShow) and hides the active one. */
  function show(i: number, anim: ShowAnimation = 'fade-in') {
    if (i === active.value) return;
    const a = opts.fadeFirstShow && shownOnce.has(i) ? 'none' : anim;
    shownOnce.add(i);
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
