import type { Config } from './config.ts';
import type { Db, Engine } from './db/index.ts';
import type { FileStore } from './files/store.ts';
import type { SmsSender } from './sms.ts';
import type { Signals } from './db/signals.ts';
import type { JobRunner } from './jobs.ts';

/** What every area plugin gets: settings, the database and the shared services. */
export interface AppContext {
  config: Config;
  db: Db;
  engine: Engine;
  files: FileStore;
  sms: SmsSender;
  /** Word between the processes of the database (cache drops, web sign-in events). */
  signals: Signals;
  /** The clean-ups, run by one process of the database at a time. */
  jobs: JobRunner;
}
