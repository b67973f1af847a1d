import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { NoticeRow } from '@council/protocol';
import { contract, type Path, type ReplyOf } from '@council/protocol/contract';

/** One call the client made: its path as written (case kept), raw body text, parsed body, headers. */
export interface Call {
  path: string;
  text: string;
  body: any;
  contentType: string | null;
  method: string;
}

type Handler = (body: any, call: Call) => unknown | Promise<unknown>;

const handlers = new Map<string, Handler>();
export const calls: Call[] = [];
const BASE = 'http://localhost:3000/';

/**
 * A fake council server: every request is recorded exactly as sent; `reply(path, fn)` answers a path
 * (matched without regard to case). A handler returning `NETWORK` fails the transport. A path no test answers is
 * refused with 404, so a screen calling a wrong path cannot pass; only the token report is answered by default.
 */
export const NETWORK = Symbol('network failure');

type Wire<P extends string> = P extends `/${infer R}` ? R : P;
/** The contract path a fixture answers, matched without regard to case as the server matches it, its leading "/" or none. */
type ContractPath<S extends string> = { [P in Path]: Lowercase<Wire<P>> extends Lowercase<Wire<S>> ? P : never }[Path];
/**
 * A fixture's reply keeps the contract's fields by name and kind (a renamed or retyped field fails the type
 * check), while a test may leave out the fields its screen does not read.
 */
type Loose<T> = T extends number
  ? number
  : T extends string
    ? string
    : T extends boolean
      ? boolean
      : T extends null | undefined
        ? T
        : T extends ReadonlyArray<infer E>
          ? ReadonlyArray<Loose<E>>
          : T extends object
            ? { [K in keyof T]?: Loose<T[K]> }
            : T;
/** What a fixture of a contract path may answer: its reply, an error envelope, a raw text or response, nothing, or no connection. */
type Answer<P extends Path> = Loose<ReplyOf<P>> | { state: 'error'; message: string; data?: null } | Response | string | symbol | undefined;
/** A path of the contract is answered with its reply type; any other path with anything. */
type Fixture<S extends string> = string extends S
  ? Handler | unknown
  : [ContractPath<S>] extends [never]
  ? Handler | unknown
  : Answer<ContractPath<S>> | ((body: any, call: Call) => Answer<ContractPath<S>> | Promise<Answer<ContractPath<S>>>);

/** A path as the fake server files it: without its leading "/", in lower case. */
const key = (path: string) => path.replace(/^\//, '').toLowerCase();

export function reply<S extends string>(path: S, fn: Fixture<S>): void {
  handlers.set(key(path), typeof fn === 'function' ? (fn as Handler) : () => fn);
}

export function resetApi(): void {
  handlers.clear();
  calls.length = 0;
}

/** Calls to one path (CheckToken is sent ahead of everything, so tests usually filter it out). */
export const callsTo = (path: string) => calls.filter((c) => key(c.path) === key(path));
export const callsBut = (...skip: string[]) => calls.filter((c) => !skip.map(key).includes(key(c.path)));

/** Each contract path as the server registers it, by its lower-case form. */
const REGISTERED = new Map(Object.keys(contract).map((p) => [p.slice(1).toLowerCase(), p.slice(1)]));

/** Sent ahead of or beside every call and never read: answered unless a test says otherwise. */
const TOKEN_PATHS = new Set(['api/login/checktoken', 'api/login/signout']);

export const apiServer = setupServer(
  http.all(`${BASE}*`, async ({ request }) => {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\//, '');
    const text = request.method === 'GET' ? '' : await request.text();
    let body: any;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = text;
    }
    const call: Call = { path, text, body, contentType: request.headers.get('content-type'), method: request.method };
    calls.push(call);
    // The server would still route it, but a path spelt otherwise than the contract's is no typed call.
    const registered = REGISTERED.get(path.toLowerCase());
    if (registered !== undefined && registered !== path) {
      return HttpResponse.json({ state: 'error', message: `path ${path} is sent as the server registers it: ${registered}`, data: null }, { status: 404 });
    }
    const h = handlers.get(path.toLowerCase());
    if (!h) {
      if (TOKEN_PATHS.has(path.toLowerCase())) return HttpResponse.json({ state: 'success', message: '', data: null });
      return HttpResponse.json({ state: 'error', message: `unanswered path ${path}`, data: null }, { status: 404 });
    }
    const out = await h(body, call);
    if (out === NETWORK) return HttpResponse.error();
    if (out instanceof Response) return out;
    if (typeof out === 'string') return new HttpResponse(out, { status: 200 });
    return HttpResponse.json(out as any);
  }),
);

/** A row of the notice list, the list the paging tests run on. */
export const noticeRow = (id: string, t = '2026-01-01 00:00:00'): NoticeRow => ({ F_Id: id, F_Title: `title ${id}`, F_Table: '', Item_Id: '', F_CreatorTime: t, F_ReadMark: false });

/** Lets pending replies and Vue updates run. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, ms));
}
