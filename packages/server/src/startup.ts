import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.ts';
import { openDatabase, type Database_ } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { isTimeZone, setCouncilTimeZone } from './time.ts';

/** A start-up problem worth one plain line: what is wrong and where. */
export class StartupError extends Error {}

/** The data folder must be a folder this process may write, or be creatable as one. */
export function checkDataDir(dir: string): void {
  let st: fs.Stats | undefined;
  try {
    st = fs.statSync(dir);
  } catch {
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch (e) {
      throw new StartupError(`Cannot create the data folder ${dir}: ${(e as Error).message}`);
    }
    return;
  }
  if (!st.isDirectory()) throw new StartupError(`The data folder ${dir} is a file, not a folder (DATA_DIR)`);
  try {
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.R_OK);
  } catch {
    throw new StartupError(`The data folder ${dir} is not writable by this process (DATA_DIR)`);
  }
}

/** Every wall time the process stores or compares is the council's, whatever zone the machine runs in. */
export function setClockZone(config: Config): void {
  if (!isTimeZone(config.timeZone)) throw new StartupError(`Unknown time zone ${config.timeZone} (COUNCIL_TIME_ZONE): name one such as Asia/Shanghai`);
  setCouncilTimeZone(config.timeZone);
}

/** Opens and migrates the database, naming the file or the server when either fails. */
export async function openMigrated(config: Config): Promise<Database_> {
  setClockZone(config);
  const where = config.databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : `the database file ${path.join(config.dataDir, 'council.sqlite')}`;
  // Uploaded files live in the data folder whichever engine holds the records.
  checkDataDir(config.dataDir);
  let database: Database_ | undefined;
  try {
    if (config.databaseUrl) {
      // Migrations take what time they need (an index on a large table); requests then keep to the limit.
      const migrating = openDatabase({ ...config, databaseStatementTimeoutMs: 0, databasePoolSize: 2 });
      try {
        await migrateToLatest(migrating.db);
      } finally {
        await migrating.close();
      }
      return (database = openDatabase(config));
    }
    database = openDatabase(config);
    await migrateToLatest(database.db);
    return database;
  } catch (e) {
    await database?.close().catch(() => {});
    const why = String((e as Error).message ?? e).replace(/^migration \S* failed: /, '');
    const damaged = /not a database|malformed|corrupt/i.test(why);
    throw new StartupError(`Cannot open ${where}${damaged ? ' (the file is damaged or not a database)' : ''}: ${why}`);
  }
}
