import { generateRequestDetails } from 'web-push';
import type { Db } from '../db/index.ts';
import { rootOf } from '../db/signals.ts';
import { now, timeText } from '../time.ts';
import { clearFailures, countFailure, dropSubscription, mutedAmong, subscriptionsOf } from './subscriptions.ts';

export interface VapidKeys {
  subject: string;
  publicKey: string;
  privateKey: string;
}

/** What a push carries: a new notice to show, or a notice read somewhere, to take off every other device. */
export type PushMessage =
  | { type: 'notice'; id: string; title: string; table: string; itemId: string; unread: number }
  | { type: 'read'; id: string; unread: number };

export interface PushOptions {
  keys: VapidKeys;
  /** How long one delivery may take. */
  timeoutMs?: number;
  /** Waits before the retries of a delivery the push service could not take just now. */
  retryDelaysMs?: readonly number[];
  /** Deliveries failing in a row (after their retries) before a subscription is dropped. */
  maxFailures?: number;
  /** Sessions unused this long have ended: their subscriptions take nothing more. */
  sessionIdleMs: number;
  onError?: (err: unknown) => void;
}

/** The push service says the subscription has ended: it is dropped at once, never retried. */
const GONE = new Set([404, 410]);
/** Worth another try a little later; anything else will fail the same way again. */
const TRANSIENT = (status: number) => status === 0 || status === 429 || status >= 500;
const BATCH = 500;
const PARALLEL = 16;

type Row = Awaited<ReturnType<typeof subscriptionsOf>>[number];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Delivers the council's notices to members' browsers through their push services, after the notices are
 * written: a notice is never held up, or lost, by a push service. Subscriptions that ended are dropped;
 * one that keeps failing is dropped after a few deliveries.
 */
export class PushSender {
  private readonly pending = new Set<Promise<void>>();
  private readonly timeoutMs: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly maxFailures: number;

  private readonly db: Db;
  private readonly opts: PushOptions;

  constructor(db: Db, opts: PushOptions) {
    this.db = db;
    this.opts = opts;
    this.timeoutMs = opts.timeoutMs ?? 10_000;
    this.retryDelaysMs = opts.retryDelaysMs ?? [2_000, 10_000];
    this.maxFailures = opts.maxFailures ?? 5;
  }

  get publicKey(): string {
    return this.opts.keys.publicKey;
  }

  /** Sends each member his messages, unless he turned the notices' kind off; not waited for. */
  send(userIds: readonly string[], messagesOf: (userId: string) => Promise<PushMessage[]>, kind?: string): void {
    const job = this.run([...new Set(userIds)], messagesOf, kind).catch((err) => this.opts.onError?.(err));
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
  }

  /** Resolves when every delivery begun so far has ended (tests, and the server's close). */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  private async run(userIds: string[], messagesOf: (userId: string) => Promise<PushMessage[]>, kind?: string): Promise<void> {
    for (let i = 0; i < userIds.length; i += BATCH) {
      const ids = userIds.slice(i, i + BATCH);
      const muted = kind ? await mutedAmong(this.db, ids, kind) : new Set<string>();
      const subs = (await subscriptionsOf(this.db, ids, timeText(now().getTime() - this.opts.sessionIdleMs))).filter((s) => !muted.has(s.User_Id));
      const messages = new Map<string, PushMessage[]>();
      for (const s of subs) if (!messages.has(s.User_Id)) messages.set(s.User_Id, await messagesOf(s.User_Id));
      const deliveries = subs.flatMap((s) => messages.get(s.User_Id)!.map((m) => [s, m] as const));
      for (let j = 0; j < deliveries.length; j += PARALLEL) {
        await Promise.all(deliveries.slice(j, j + PARALLEL).map(([s, m]) => this.deliver(s, m)));
      }
    }
  }

  private async deliver(s: Row, message: PushMessage): Promise<void> {
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      // A notice is worth little after a day; one read elsewhere matters only while the other is shown.
      details = generateRequestDetails({ endpoint: s.F_Endpoint, keys: { p256dh: s.F_P256dh, auth: s.F_Auth } }, JSON.stringify(message), {
        vapidDetails: this.opts.keys,
        TTL: message.type === 'notice' ? 24 * 3600 : 3600,
        urgency: message.type === 'notice' ? 'normal' : 'low',
      });
    } catch (err) {
      // Keys the browser gave that cannot be used fail the same way every time.
      await dropSubscription(this.db, s.F_Id);
      this.opts.onError?.(err);
      return;
    }
    for (let attempt = 0; ; attempt++) {
      const status = await this.post(details);
      if (status >= 200 && status < 300) {
        if (s.F_Failures > 0) await clearFailures(this.db, s.F_Id);
        return;
      }
      if (GONE.has(status)) {
        await dropSubscription(this.db, s.F_Id);
        return;
      }
      if (TRANSIENT(status) && attempt < this.retryDelaysMs.length) {
        await pause(this.retryDelaysMs[attempt]);
        continue;
      }
      if ((await countFailure(this.db, s.F_Id)) >= this.maxFailures) await dropSubscription(this.db, s.F_Id);
      return;
    }
  }

  /** The push service's status, or 0 where it could not be reached in time (tried again like a 5xx). */
  private async post(details: ReturnType<typeof generateRequestDetails>): Promise<number> {
    try {
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers: Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)])),
        body: details.body ? new Uint8Array(details.body) : undefined,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      await res.arrayBuffer().catch(() => undefined);
      return res.status;
    } catch {
      return 0;
    }
  }
}

const senders = new WeakMap<object, PushSender>();

/** Push for this database's process: set at the server's start when it has keys. */
export function attachPush(db: Db, sender: PushSender): void {
  senders.set(rootOf(db), sender);
}

export const pushOf = (db: Db): PushSender | undefined => senders.get(rootOf(db));
