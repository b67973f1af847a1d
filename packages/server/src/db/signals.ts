import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { nowMs } from '../time.ts';

/** The one PostgreSQL channel every process of a council listens on. */
export const SIGNAL_CHANNEL = 'council_signals';

type Handler = (data: string) => void;

/**
 * Word between the processes of one database: a signal runs its handlers here at once and in every
 * other process within a second. Caches drop entries on signals; while `live()` is false a process may
 * have missed some, so its caches must not answer from memory.
 */
export interface Signals {
  send(topic: string, data: string): Promise<void>;
  on(topic: string, fn: Handler): () => void;
  /** Called whenever signals may have been missed, so caches start empty. */
  onReset(fn: () => void): () => void;
  live(): boolean;
  /** A connection of its own that stays open, for session-level advisory locks; null on SQLite. */
  lockClient(): pg.Client | null;
  close(): Promise<void>;
}

class Handlers {
  private readonly byTopic = new Map<string, Set<Handler>>();
  readonly resets = new Set<() => void>();
  on(topic: string, fn: Handler): () => void {
    let set = this.byTopic.get(topic);
    if (!set) this.byTopic.set(topic, (set = new Set()));
    set.add(fn);
    return () => void set.delete(fn);
  }
  run(topic: string, data: string): void {
    for (const fn of this.byTopic.get(topic) ?? []) {
      // One handler's fault must not keep the others from hearing, nor end the listening connection.
      try {
        fn(data);
      } catch (e) {
        process.emitWarning(`signal ${topic} not handled: ${(e as Error).message}`);
      }
    }
  }
  reset(): void {
    for (const fn of this.resets) fn();
  }
}

/** One process on an embedded database: signals stay in it. */
export function localSignals(): Signals {
  const h = new Handlers();
  return {
    send: async (topic, data) => h.run(topic, data),
    on: (topic, fn) => h.on(topic, fn),
    onReset: (fn) => (h.resets.add(fn), () => void h.resets.delete(fn)),
    live: () => true,
    lockClient: () => null,
    close: async () => {},
  };
}

/** PostgreSQL LISTEN/NOTIFY on a connection of its own, reconnected when it drops. */
export async function pgSignals(connection: pg.ClientConfig, notify: (channel: string, payload: string) => Promise<void>): Promise<Signals> {
  const h = new Handlers();
  // Our own notices come back through the listener too; they were handled when sent.
  const origin = randomBytes(8).toString('hex');
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const again = (): void => {
    if (!closed) retry = setTimeout(() => void connect().catch(again), 1000);
  };
  const connect = async (): Promise<void> => {
    const c = new pg.Client(connection);
    c.on('notification', (m) => {
      if (m.channel !== SIGNAL_CHANNEL || !m.payload) return;
      let msg: { o?: string; t?: string; d?: string };
      try {
        msg = JSON.parse(m.payload);
      } catch {
        return;
      }
      if (msg.o === origin || typeof msg.t !== 'string' || typeof msg.d !== 'string') return;
      h.run(msg.t, msg.d);
    });
    const lost = () => {
      if (client !== c) return;
      client = null;
      h.reset();
      again();
    };
    c.on('error', lost);
    c.on('end', lost);
    try {
      await c.connect();
      await c.query(`LISTEN ${SIGNAL_CHANNEL}`);
    } catch (e) {
      c.removeAllListeners('end');
      await c.end().catch(() => {});
      throw e;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    // Whatever was cached before this connection listened may be stale.
    h.reset();
  };
  await connect();

  return {
    async send(topic, data) {
      h.run(topic, data);
      await notify(SIGNAL_CHANNEL, JSON.stringify({ o: origin, t: topic, d: data }));
    },
    on: (topic, fn) => h.on(topic, fn),
    onReset: (fn) => (h.resets.add(fn), () => void h.resets.delete(fn)),
    live: () => client !== null,
    lockClient: () => client,
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}

/** The signals of each open database, so modules that hold only the database can reach them. */
const byDb = new WeakMap<object, Signals>();
const alone = localSignals();
export const attachSignals = (db: object, s: Signals): void => void byDb.set(db, s);

/** Open transactions: the database each belongs to, and what it signalled, to be sent once it has committed. */
const open = new WeakMap<object, { root: object; committed: Map<string, () => Promise<void>> }>();

/** The database a transaction belongs to, or the database itself: its caches and signals serve its transactions. */
export const rootOf = <D extends object>(db: D): D => (open.get(db)?.root as D | undefined) ?? db;

/**
 * Runs `body` in the transaction `begin` opens. Signals sent in it wait for the commit: sent earlier, another
 * request could reload the old rows into a cache before they change. A transaction that fails says nothing.
 */
export async function transacted<T, X extends object>(root: object, begin: (body: (trx: X) => Promise<T>) => Promise<T>, body: (trx: X) => Promise<T>): Promise<T> {
  const committed = new Map<string, () => Promise<void>>();
  const result = await begin(async (trx) => {
    open.set(trx, { root, committed });
    return body(trx);
  });
  for (const send of committed.values()) await send();
  return result;
}

/** Runs `fn` once the transaction `db` belongs to has committed (at once outside one); a failed one never runs it. */
export async function afterCommit(db: object, fn: () => void | Promise<void>): Promise<void> {
  const trx = open.get(db);
  if (!trx) return void (await fn());
  trx.committed.set(`after\n${trx.committed.size}`, async () => void (await fn()));
}

export function signalsOf(db: object): Signals {
  const trx = open.get(db);
  if (!trx) return byDb.get(db) ?? alone;
  const s = signalsOf(trx.root);
  // The same signal twice in one transaction (a drop before and after a write) is sent once.
  return { ...s, send: async (topic, data) => void trx.committed.set(`${topic}\n${data}`, () => s.send(topic, data)) };
}

/** One of something per database (a cache and its signal handlers), shared by the database's transactions. */
export function perDatabase<C>(make: (signals: Signals) => C): (db: object) => C {
  const made = new WeakMap<object, C>();
  return (db) => {
    const root = rootOf(db);
    let c = made.get(root);
    if (c === undefined) made.set(root, (c = make(signalsOf(root))));
    return c;
  };
}

/**
 * A process's memory of answers that other processes may change: entries are dropped on signals, all of
 * them whenever signals may have been missed, and none is used while they may be (or past its age).
 */
export class SignalledCache<V> {
  private readonly entries = new Map<string, { v: V; at: number }>();
  /** Moves on at every drop: a read that began before a drop must not store what it found. */
  private epoch = 0;
  private readonly signals: Signals;
  private readonly maxAgeMs: number;
  private readonly limit: number;
  constructor(signals: Signals, maxAgeMs: number, limit = 10_000) {
    this.signals = signals;
    this.maxAgeMs = maxAgeMs;
    this.limit = limit;
    signals.onReset(() => this.drop(() => true));
  }

  /** The remembered answer while it is fresh, without waiting: the hot path of every request. */
  peek(key: string): { v: V } | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    // Ages on the council clock; one moved back (a test setting it) makes the entry old, never young for ever.
    const age = nowMs() - hit.at;
    return this.signals.live() && age >= 0 && age < this.maxAgeMs ? hit : undefined;
  }

  /** The remembered answer, or `load`'s, which is kept when `keep` allows and nothing was dropped meanwhile. */
  async read(key: string, load: () => Promise<V>, keep: (v: V) => boolean = () => true): Promise<V> {
    const hit = this.peek(key);
    if (hit) return hit.v;
    const epoch = this.epoch;
    const v = await load();
    if (!keep(v)) this.entries.delete(key);
    else if (epoch === this.epoch && this.signals.live()) {
      if (this.entries.size >= this.limit) this.entries.clear();
      this.entries.set(key, { v, at: nowMs() });
    }
    return v;
  }

  drop(match: (v: V, key: string) => boolean): void {
    this.epoch++;
    for (const [k, e] of this.entries) if (match(e.v, k)) this.entries.delete(k);
  }

  dropKeys(keys: Iterable<string>): void {
    this.epoch++;
    for (const k of keys) this.entries.delete(k);
  }
}
