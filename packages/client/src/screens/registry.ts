import { defineAsyncComponent, type Component } from 'vue';

/** Every screen is its own chunk, loaded the first time a window shows it. */
const modules = import.meta.glob<{ default: Component }>('./**/*.vue');

const cache = new Map<string, Component>();

export function screenExists(name: string): boolean {
  return `./${name}.vue` in modules;
}

export function screenComponent(name: string): Component | null {
  const key = `./${name}.vue`;
  const load = modules[key];
  if (!load) return null;
  let c = cache.get(key);
  if (!c) {
    c = defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 });
    cache.set(key, c);
  }
  return c;
}

/** Warms a screen's chunk (the launch screen preloads the main frame while the user types). */
export function preloadScreen(name: string): void {
  void modules[`./${name}.vue`]?.();
}
