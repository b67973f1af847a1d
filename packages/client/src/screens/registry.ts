import { defineAsyncComponent, h, type Component } from 'vue';
import ScreenUnavailable from '../components/ScreenUnavailable.vue';
import type { ScreenRegistry } from '../platform/screens';

/** Every screen is its own chunk, loaded the first time a window shows it. */
const modules = import.meta.glob<{ default: Component }>('./**/*.vue');

const cache = new Map<string, Component>();
/** Screens whose modules have run: shown without the loading wrapper, in the same render as their window. */
const loaded = new Map<string, Component>();

const loadModule = (key: string): Promise<Component> =>
  modules[key]().then((m) => {
    loaded.set(key, m.default);
    return m.default;
  });

export function screenExists(name: string): boolean {
  return `./${name}.vue` in modules;
}

export function screenComponent(name: string): Component | null {
  const key = `./${name}.vue`;
  if (!modules[key]) return null;
  let c = cache.get(key);
  if (!c) {
    // A chunk that cannot be fetched leaves the window its header and a retry, not a blank page.
    const load = () => loadModule(key);
    c = loaded.get(key) ?? defineAsyncComponent({ loader: load, delay: 0, errorComponent: { render: () => h(ScreenUnavailable, { load }) } });
    cache.set(key, c);
  }
  return c;
}

/**
 * Warms a screen's chunk (the launch screen preloads the main frame while the user types); settles once its
 * module has run (or failed to load), after which its windows render it at once.
 */
export function preloadScreen(name: string): Promise<void> {
  const key = `./${name}.vue`;
  return modules[key] ? loadModule(key).then(() => undefined, () => undefined) : Promise.resolve();
}

export const screens: ScreenRegistry = { exists: screenExists, component: screenComponent, preload: preloadScreen };
