import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import WindowHost from '../src/platform/WindowHost.vue';
import DialogHost from '../src/platform/DialogHost.vue';
import { openWindow, getWindow, type Extras } from '../src/platform/windows';
import { setSettings, type SessionSettings } from '../src/core/settings';
import { settle } from './api';
import { mounted } from './mounted';

/**
 * Mounts the window host with one screen open in a window, as the app would show it.
 * Returns the wrapper (find by text or selector) and the window.
 */
export async function openScreen(screen: string, opts: { id?: string; extras?: Extras; settings?: SessionSettings } = {}) {
  if (opts.settings) setSettings(opts.settings);
  const Root = defineComponent({ render: () => h('div', { class: 'phone' }, [h(WindowHost), h(DialogHost)]) });
  const wrapper = mount(Root, { attachTo: document.body });
  mounted.push(wrapper);
  const win = openWindow({ id: opts.id ?? screen, screen, extras: opts.extras, anim: 'none' });
  await nextTick();
  await settle(10);
  return { wrapper, win, window: () => getWindow(win.id) };
}

/** Finds a clickable element by its exact visible text inside the document. */
export function byText(text: string, root: ParentNode = document): HTMLElement | null {
  const all = root.querySelectorAll<HTMLElement>('button, a, span, div, li, p, label, h1, h2, h3, td, th');
  let best: HTMLElement | null = null;
  for (const el of all) if (el.textContent?.trim() === text) best = best && best.contains(el) ? el : (best ?? el);
  return best;
}
