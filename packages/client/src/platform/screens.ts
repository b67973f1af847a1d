import type { Component } from 'vue';

/** The app's screens by name, as the window layer and the start-up reach them. */
export interface ScreenRegistry {
  exists(name: string): boolean;
  /** The component a window shows for the name; null for no such screen. */
  component(name: string): Component | null;
  /** Warms a screen's code; settles (never fails) once it has run or could not load. */
  preload(name: string): Promise<void>;
}

const NONE: ScreenRegistry = { exists: () => false, component: () => null, preload: () => Promise.resolve() };
let registry: ScreenRegistry = NONE;

/** Hands the app its screens at start-up, so the layers below them never import them. */
export function provideScreens(screens: ScreenRegistry): void {
  registry = screens;
}

export const screenExists = (name: string): boolean => registry.exists(name);
export const screenComponent = (name: string): Component | null => registry.component(name);
export const preloadScreen = (name: string): Promise<void> => registry.preload(name);
