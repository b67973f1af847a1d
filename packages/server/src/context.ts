import type { Config } from './config.ts';
import type { Db, Engine } from './db/index.ts';
import type { FileStore } from './files/store.ts';
import type { SmsSender } from './sms.ts';

/** What every area plugin gets: settings, the database and the shared services. */
export interface AppContext {
  config: Config;
  db: Db;
  engine: Engine;
  files: FileStore;
  sms: SmsSender;
}
