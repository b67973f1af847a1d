import type { Path } from '@council/protocol/contract';
import type { SessionSettings } from './settings';
import { getSettings } from './settings';
import { config } from '../config';
import { postEarly } from '../platform/http';
import { windowHooks } from '../platform/windows';

/**
 * Replies the server put into the page of a signed-in launch (`<script type="application/json" id="first-data">`),
 * so the home shows without asking again. Each is taken once, and only by the user it was made for; a later
 * reload of the page asks the server as usual.
 */

type FirstData = { userId?: unknown; replies?: Record<string, unknown> };
let data: FirstData | null | undefined;

function read(): FirstData | null {
  if (data !== undefined) return data;
  const el = typeof document === 'undefined' ? null : document.getElementById('first-data');
  try {
    const parsed: unknown = el ? JSON.parse(el.textContent ?? '') : null;
    data = parsed && typeof parsed === 'object' ? (parsed as FirstData) : null;
  } catch {
    data = null;
  }
  el?.remove();
  return data;
}

/** The inlined reply of `path` for this user, or undefined (none, another user's, or already taken). */
export function takeFirstData(path: string, userId: string | undefined): unknown {
  const d = read();
  if (!d?.replies || !userId || d.userId !== userId || !Object.hasOwn(d.replies, path)) return undefined;
  const reply = d.replies[path];
  delete d.replies[path];
  return reply;
}

/** Whether the page holds the reply of `path` for this user, without taking it. */
export function hasFirstData(path: string, userId: string | undefined): boolean {
  const d = read();
  return !!d?.replies && !!userId && d.userId === userId && Object.hasOwn(d.replies, path);
}

/** Forgets what was read, as a new page would (tests). */
export function forgetFirstData(): void {
  data = undefined;
}

/**
 * The text a first query and its inlined reply go by: the contract path without its leading "/", as the server
 * keeps it. Written once here, so a path renamed in the contract fails the type check instead of the match.
 */
export type FirstPath<P extends Path = Path> = P extends `/${infer R}` ? R : never;
export const firstPath = <P extends Path>(path: P): FirstPath<P> => path.slice(1) as FirstPath<P>;

/** A query a screen makes as it opens, as it sends it: its path and parameter record. */
export interface FirstQuery {
  path: string;
  param?: unknown;
}

/**
 * What a screen asks for first, known before its code has come: the screens of the child windows it shows at
 * once (its first tab), fetched with its own code, and its first queries, sent as its window opens.
 */
export interface ScreenStart {
  code?: string[] | ((settings: SessionSettings) => string[]);
  queries?: (extras: Record<string, any>, settings: SessionSettings) => FirstQuery[];
}

let starts: Record<string, ScreenStart> = {};
let preload: (screen: string) => Promise<unknown> = () => Promise.resolve();

/** What each top-level screen asks for first, and how to fetch a screen's code (the app's start hands them in). */
export function setScreenStarts(table: Record<string, ScreenStart>, load: (screen: string) => Promise<unknown>): void {
  starts = table;
  preload = load;
  windowHooks.opening = startWindow;
}

/** What a window's first showing waits for: its code, its first replies, and what its pages hold it for. */
const holds = new Map<string, Promise<unknown>[]>();

/**
 * A window's first content waits for `until` too (the home's first picture, say); once it has come (or the
 * window has no first showing to wait for, such as a page shown again) nothing is held.
 */
export function holdFirstContent(windowId: string, until: Promise<unknown>): void {
  holds.get(windowId)?.push(until);
}

/**
 * Asks for a window's first code and replies the moment it opens, beside each other, instead of each after
 * the one before: the code of the screen, of its first tab, and the queries they make first (those the page
 * already holds are not asked for again). The screens' own requests then take these replies.
 */
export function startWindow(windowId: string, screen: string, extras: Record<string, any>): void {
  const s = starts[screen];
  if (!s) return;
  holds.set(windowId, []);
  const settings = getSettings();
  const code = typeof s.code === 'function' ? s.code(settings) : (s.code ?? []);
  for (const c of [screen, ...code]) holdFirstContent(windowId, preload(c));
  for (const q of s.queries?.(extras, settings) ?? []) {
    if (hasFirstData(q.path, settings.userid)) continue;
    holdFirstContent(windowId, postEarly(config.baseUrl + q.path, JSON.stringify(q.param ?? [])));
  }
}

const FIRST_CONTENT_MAX_MS = 8000;
const turn = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Settles once what the window's first showing waits for has come (or failed), holds added meanwhile by its
 * pages included; at most `FIRST_CONTENT_MAX_MS`. What is not needed for it (the other tabs) waits for this.
 */
export async function firstContent(windowId: string, maxMs = FIRST_CONTENT_MAX_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((r) => (timer = setTimeout(r, maxMs)));
  if (!holds.has(windowId)) holds.set(windowId, []);
  let seen = -1;
  let timedOut = false;
  void late.then(() => (timedOut = true));
  for (;;) {
    // The pages of the window are made after it: a turn lets theirs be held too.
    await turn();
    const list = holds.get(windowId) ?? [];
    if (list.length === seen || timedOut) break;
    seen = list.length;
    await Promise.race([Promise.allSettled(list), late]);
  }
  clearTimeout(timer);
  holds.delete(windowId);
}
