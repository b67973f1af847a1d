import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { perDatabase, type Signals } from '../db/signals.ts';
import { SESSION_SIGNAL, USER_SESSIONS_SIGNAL, USER_SIGNAL } from '../auth/session.ts';
import { fail } from './reply.ts';

/** Streams one holder (a session, a web sign-in connection) may have open at once in a process. */
export const STREAMS_PER_HOLDER = 4;
export const TOO_MANY_STREAMS = '打开的实时页面过多，请关闭其他页面后重试';
const DEFAULT_PING_MS = 15_000;

export interface StreamOwner {
  /** What the stream lives by (a session's id, a connection's): it ends when that ends. */
  holder: string;
  /** The signed-in user behind it, whose sessions ending or account changing are checked; null for none. */
  userId: string | null;
  /** Whether the holder still stands; asked at every ping, at every change of the user and whenever signals may have been missed. */
  alive: () => Promise<boolean>;
  /** The event a page gets when the stream ends because its holder did. */
  endEvent: string;
}

/** Server-sent events to one page. */
export interface EventStream {
  send(event: string, data: unknown): void;
  /** Ends the stream, with a last event when one is given. */
  end(last?: { event: string; data: unknown }): void;
  readonly ended: boolean;
  onEnd(fn: () => void): void;
}

interface Open {
  owner: StreamOwner;
  stream: EventStream;
  checking: boolean;
}

/**
 * The open streams of one database's process, by holder. A holder's end reaches them through the same signals
 * that drop the session caches, so a stream ends in whichever process it is open; the ping asks again, which
 * also ends streams whose end was missed or happened by time alone.
 */
class Streams {
  readonly byHolder = new Map<string, Set<Open>>();
  pingMs = DEFAULT_PING_MS;
  constructor(signals: Signals) {
    signals.on(SESSION_SIGNAL, (id) => this.endWhere((o) => o.owner.holder === id));
    signals.on(USER_SESSIONS_SIGNAL, (text) => {
      const { userId, keep } = JSON.parse(text) as { userId: string; keep?: string };
      this.endWhere((o) => o.owner.userId === userId && o.owner.holder !== keep);
    });
    signals.on(USER_SIGNAL, (userId) => this.checkWhere((o) => o.owner.userId === userId));
    signals.onReset(() => this.checkWhere(() => true));
  }

  private all(): Open[] {
    return [...this.byHolder.values()].flatMap((s) => [...s]);
  }
  endWhere(match: (o: Open) => boolean): void {
    for (const o of this.all()) if (match(o)) o.stream.end({ event: o.owner.endEvent, data: {} });
  }
  checkWhere(match: (o: Open) => boolean): void {
    for (const o of this.all()) if (match(o)) void this.check(o);
  }
  async check(o: Open): Promise<void> {
    if (o.checking || o.stream.ended) return;
    o.checking = true;
    try {
      if (!(await o.owner.alive())) o.stream.end({ event: o.owner.endEvent, data: {} });
    } catch {
      // A check that could not be made (the database away) is made again at the next ping.
    } finally {
      o.checking = false;
    }
  }
}

const streamsOf = perDatabase((signals) => new Streams(signals));

/** How often open streams are pinged and their holders asked again; set once per database. */
export function configureStreams(db: Db, opts: { pingMs: number }): void {
  streamsOf(db).pingMs = opts.pingMs;
}

/** Ends every stream of the database's process, as the server closes. */
export function endAllStreams(db: Db): void {
  streamsOf(db).endWhere(() => true);
}

/**
 * Opens a server-sent event stream held by `owner`, or answers 429 and gives null when its holder has as
 * many open as it may.
 */
export function openStream(db: Db, req: FastifyRequest, reply: FastifyReply, owner: StreamOwner): EventStream | null {
  const registry = streamsOf(db);
  const held = registry.byHolder.get(owner.holder) ?? new Set<Open>();
  if (held.size >= STREAMS_PER_HOLDER) {
    void reply.code(429).send(fail(TOO_MANY_STREAMS));
    return null;
  }
  registry.byHolder.set(owner.holder, held);
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no' });
  // The page learns at once that it listens, not at the first event or ping.
  raw.flushHeaders();
  const ends: Array<() => void> = [];
  let ended = false;
  const write = (text: string) => {
    if (!ended && !raw.writableEnded && !raw.destroyed) raw.write(text);
  };
  const stream: EventStream = {
    send: (event, data) => write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
    end(last) {
      if (ended) return;
      if (last) stream.send(last.event, last.data);
      ended = true;
      clearInterval(ping);
      held.delete(open);
      if (held.size === 0 && registry.byHolder.get(owner.holder) === held) registry.byHolder.delete(owner.holder);
      for (const fn of ends.splice(0)) fn();
      raw.end();
    },
    get ended() {
      return ended;
    },
    onEnd: (fn) => void ends.push(fn),
  };
  const open: Open = { owner, stream, checking: false };
  held.add(open);
  // A ping finds a page that went away without a word, and asks whether the holder still stands.
  const ping = setInterval(() => {
    write(': ping\n\n');
    void registry.check(open);
  }, registry.pingMs);
  req.raw.on('close', () => stream.end());
  raw.on('error', () => stream.end());
  // The holder may have ended between its check and this registration.
  void registry.check(open);
  return stream;
}
