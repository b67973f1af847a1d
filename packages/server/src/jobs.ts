import type { Db, Engine } from './db/index.ts';
import type { Signals } from './db/signals.ts';
import { dropStaleAttempts } from './auth/attempts.ts';
import { addMinutes, now as clockNow, timeText } from './time.ts';

export interface Job {
  name: string;
  run(db: Db, now: Date): Promise<void>;
}

/** Rows that no longer do anything: ended codes and web connections, idle sessions, spent attempt counts. */
export function cleanups(sessionIdleDays: number): Job[] {
  return [
    {
      name: 'codes',
      run: async (db, now) => {
        await db.deleteFrom('Sys_SmsCode').where('F_ExpiresAt', '<', timeText(now)).execute();
        // A send older than the resend interval no longer holds anyone back; an hour is well past it.
        await db.deleteFrom('Sys_SmsSend').where('F_SentAt', '<', timeText(addMinutes(now, -60))).execute();
      },
    },
    {
      name: 'connections',
      run: async (db, now) => void (await db.deleteFrom('Sys_QrConnection').where('F_ExpiresAt', '<', timeText(now)).execute()),
    },
    {
      name: 'sessions',
      run: async (db, now) =>
        void (await db.deleteFrom('Sys_Session').where('F_LastSeen', '<', timeText(addMinutes(now, -sessionIdleDays * 24 * 60))).execute()),
    },
    { name: 'attempts', run: (db, now) => dropStaleAttempts(db, now) },
  ];
}

/** Any number that the processes of one database agree on; it names the lock of the clean-ups. */
const JOBS_LOCK = 72_510_019;
export const JOBS_EVERY_MS = 10 * 60_000;

/**
 * Runs the jobs at start and then at every interval, in one process of the database at a time: on
 * PostgreSQL the process holding a session-level advisory lock on its signal connection runs them, and
 * when that process goes its lock goes with its connection, so another one takes over at its next round.
 */
export class JobRunner {
  /** Rounds this process ran, by job name. */
  readonly runs = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | null = null;
  private lockedOn: object | null = null;
  private stopped = false;
  private readonly db: Db;
  private readonly engine: Engine;
  private readonly signals: Signals;
  private readonly jobs: Job[];
  private readonly onError: (err: unknown) => void;

  constructor(opts: { db: Db; engine: Engine; signals: Signals; jobs: Job[]; onError: (err: unknown) => void }) {
    this.db = opts.db;
    this.engine = opts.engine;
    this.signals = opts.signals;
    this.jobs = opts.jobs;
    this.onError = opts.onError;
  }

  start(everyMs = JOBS_EVERY_MS): void {
    this.tick();
    this.timer = setInterval(() => this.tick(), everyMs);
    this.timer.unref();
  }

  /** One round, unless one is still going; resolves when it is over. */
  tick(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.round ??= this.runRound()
      .catch(this.onError)
      .finally(() => (this.round = null));
    return this.round;
  }

  /** Resolves once the round under way, if any, is over. */
  settled(): Promise<void> {
    return this.round ?? Promise.resolve();
  }

  private async leading(): Promise<boolean> {
    if (this.engine === 'sqlite') return true;
    const client = this.signals.lockClient();
    if (!client) return false;
    if (this.lockedOn === client) return true;
    const res = await client.query<{ locked: boolean }>('select pg_try_advisory_lock($1) as locked', [JOBS_LOCK]);
    if (res.rows[0]?.locked) this.lockedOn = client;
    return this.lockedOn === client;
  }

  private async runRound(): Promise<void> {
    if (!(await this.leading())) return;
    for (const job of this.jobs) {
      if (this.stopped) return;
      await job.run(this.db, clockNow());
      this.runs.set(job.name, (this.runs.get(job.name) ?? 0) + 1);
    }
  }

  /** Stops the schedule and waits for a round under way, so the database can close after. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.round;
  }
}
