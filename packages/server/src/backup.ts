import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Config } from './config.ts';
import { openDatabase, type Engine } from './db/index.ts';
import { selectInBatches } from './db/batches.ts';
import type { BlobStore } from './files/blobs.ts';
import { blobStoreOf } from './files/blobStore.ts';
import { mimeForExt } from './files/store.ts';
import { now } from './time.ts';

/** The embedded database's file in a data folder, and the folder of upload contents beside it. */
export const DATABASE_FILE = 'council.sqlite';
/** A PostgreSQL database in a backup: pg_dump's custom format. */
export const DUMP_FILE = 'council.dump';
export const FILES_FOLDER = 'files';
const MANIFEST = 'backup.json';

export interface Manifest {
  createdAt: string;
  /** The engine the database came from; backups written before PostgreSQL ones were made have none (SQLite). */
  engine?: Engine;
  database: string;
  /** Upload contents copied; null in older backups of a council whose uploads were in an object store. */
  files: number | null;
}

export class BackupError extends Error {}

const stamp = (d = now()) => d.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');

/** The default place of a new backup: backups/council-<time> beside the data folder. */
export const defaultBackupDir = (dataDir: string, at = now()) => path.join(path.dirname(dataDir), 'backups', `council-${stamp(at)}`);

/** Whether a copy is whole; a fresh copy is first made one file (no write-ahead log beside it). */
function checkIntegrity(file: string, own = false): void {
  const db = new Database(file, { readonly: !own, fileMustExist: true });
  try {
    if (own) db.pragma('journal_mode = DELETE');
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`The database copy ${file} is damaged: ${String(result)}`);
  } finally {
    db.close();
  }
}

// ---- PostgreSQL through its own tools --------------------------------------------------------

/**
 * Runs pg_dump or pg_restore on the database of a connection string. The password goes in the environment, not
 * the command line, where other users of the machine could read it.
 */
function pgTool(tool: 'pg_dump' | 'pg_restore', databaseUrl: string, args: string[]): Promise<void> {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  const env = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) };
  return new Promise((resolve, reject) => {
    const child = spawn(tool, [...args, `--dbname=${url.toString()}`], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.on('error', (e) => {
      const missing = (e as NodeJS.ErrnoException).code === 'ENOENT';
      reject(new BackupError(missing ? `${tool} is not installed: it comes with PostgreSQL's client tools (e.g. the postgresql-client package)` : `${tool}: ${e.message}`));
    });
    child.on('close', (code) => (code === 0 ? resolve() : reject(new BackupError(`${tool} failed: ${errors.trim() || `exit code ${code}`}`))));
  });
}

/** A consistent dump of a running database; the database's owner may take it (no superuser needed). */
const dumpPostgres = (databaseUrl: string, file: string) => pgTool('pg_dump', databaseUrl, ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`]);

/** The tables of the council in the connection's schema. */
async function councilTables(client: pg.Client): Promise<string[]> {
  const r = await client.query<{ tablename: string }>('select tablename from pg_tables where schemaname = current_schema() order by tablename');
  return r.rows.map((t) => t.tablename);
}

/**
 * Puts a dump into a PostgreSQL database while no server uses it. A database holding tables is refused unless
 * `replace` is given; then it is first dumped beside the data folder, and its tables dropped, so nothing a newer
 * build added is left to clash with the restored one.
 */
async function restorePostgres(databaseUrl: string, dump: string, replace: boolean, asideDir: string): Promise<string | null> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect().catch((e: Error) => {
    throw new BackupError(`Cannot reach the database of DATABASE_URL: ${e.message}`);
  });
  let aside: string | null = null;
  try {
    const others = await client.query<{ n: number }>(
      "select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'",
    );
    if (others.rows[0]!.n > 0) throw new BackupError('Other connections use the database of DATABASE_URL: stop every server process first');
    const tables = await councilTables(client);
    if (tables.length > 0) {
      if (!replace) throw new BackupError('The database of DATABASE_URL holds tables already; stop the servers and add --replace to dump it aside and restore');
      fs.mkdirSync(asideDir, { recursive: true });
      aside = path.join(asideDir, `council.before-restore-${stamp()}.dump`);
      await dumpPostgres(databaseUrl, aside);
      await client.query('begin');
      for (const t of tables) await client.query(`drop table if exists ${client.escapeIdentifier(t)} cascade`);
      await client.query('commit');
    }
  } finally {
    await client.end().catch(() => {});
  }
  try {
    await pgTool('pg_restore', databaseUrl, ['--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', dump]);
  } catch (e) {
    if (aside && e instanceof BackupError) throw new BackupError(`${e.message}\nThe database as it was is in ${aside}.`);
    throw e;
  }
  return aside;
}

// ---- upload contents -------------------------------------------------------------------------

/**
 * Copies every object of the store into a folder, each under its key. Objects are never changed once written, so
 * one already in the folder is kept; each is written under a temporary name first, so a broken copy is never taken
 * for a whole one.
 */
async function copyOut(blobs: BlobStore, to: string): Promise<number> {
  fs.mkdirSync(to, { recursive: true });
  let n = 0;
  for await (const key of blobs.keys()) {
    const target = path.join(to, path.basename(key));
    if (!fs.existsSync(target)) {
      const stream = await blobs.open(key);
      // Gone since it was listed: no record of the snapshot names it, for contents go before their records.
      if (!stream) continue;
      await pipeline(stream, fs.createWriteStream(`${target}.partial`));
      fs.renameSync(`${target}.partial`, target);
    }
    n++;
  }
  return n;
}

/**
 * Puts the objects of a backup into the store, those it lacks. The type of each is its record's (a form made of a
 * picture has the type of its extension).
 */
async function copyIn(from: string, blobs: BlobStore, typeOf: (keys: string[]) => Promise<Map<string, string>>): Promise<number> {
  if (!fs.existsSync(from)) return 0;
  const have = new Set<string>();
  for await (const key of blobs.keys()) have.add(key);
  const keys = fs.readdirSync(from).filter((k) => !k.endsWith('.partial') && !have.has(k) && fs.statSync(path.join(from, k)).isFile());
  const types = await typeOf(keys.filter((k) => !k.includes('.')));
  for (const key of keys) {
    const mime = types.get(key) ?? mimeForExt(path.extname(key));
    await blobs.put(key, fs.readFileSync(path.join(from, key)), mime);
  }
  return keys.length;
}

// ---- the whole -------------------------------------------------------------------------------

/**
 * A backup of a running council: first a consistent snapshot of the database (SQLite's online backup, or pg_dump),
 * then the upload contents from the file store. Contents are written before their records and never change, so
 * every record of the snapshot finds its contents in the copy made after it. The backup is written under a
 * temporary name and renamed when whole.
 */
export async function backupCouncil(config: Pick<Config, 'dataDir' | 'databaseUrl' | 'files'>, out: string): Promise<Manifest> {
  const engine: Engine = config.databaseUrl ? 'postgres' : 'sqlite';
  const source = path.join(config.dataDir, DATABASE_FILE);
  if (engine === 'sqlite' && !fs.existsSync(source)) throw new BackupError(`There is no database at ${source} (DATA_DIR)`);
  if (fs.existsSync(out)) throw new BackupError(`${out} exists already; name a new folder`);
  const partial = `${out}.partial`;
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial, { recursive: true });
  if (engine === 'postgres') await dumpPostgres(config.databaseUrl, path.join(partial, DUMP_FILE));
  else {
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      // After the first step the rest goes in one: writes of the running server cannot restart it midway.
      await db.backup(path.join(partial, DATABASE_FILE), { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    checkIntegrity(path.join(partial, DATABASE_FILE), true);
  }
  const blobs = await blobStoreOf(config.files, config.dataDir);
  let files: number;
  try {
    files = await copyOut(blobs, path.join(partial, FILES_FOLDER));
  } catch (e) {
    throw new BackupError(`Cannot copy the uploads from ${blobs.where}: ${(e as Error).message || (e as Error).name}`);
  } finally {
    blobs.destroy?.();
  }
  const manifest: Manifest = { createdAt: now().toISOString(), engine, database: engine === 'postgres' ? DUMP_FILE : DATABASE_FILE, files };
  fs.writeFileSync(path.join(partial, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  fs.renameSync(partial, out);
  return manifest;
}

export interface Restored {
  manifest: Manifest;
  /** Where the database that was there went (a file beside the data folder), if there was one. */
  aside: string | null;
  /** Objects put into the file store. */
  files: number;
}

/**
 * Puts a backup into the database and file store of a configuration while no server uses them: the database
 * (refused where one is there unless `replace`, which keeps that one aside), then the upload contents the store
 * lacks. A backup restores into the engine it was taken from.
 */
export async function restoreCouncil(config: Pick<Config, 'dataDir' | 'databaseUrl' | 'files'>, from: string, replace: boolean): Promise<Restored> {
  const manifestFile = path.join(from, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new BackupError(`${from} is no backup of this server (it has no ${MANIFEST})`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const engine = manifest.engine ?? 'sqlite';
  const target: Engine = config.databaseUrl ? 'postgres' : 'sqlite';
  if (engine !== target) {
    throw new BackupError(
      engine === 'postgres'
        ? 'This is a backup of a PostgreSQL database: set DATABASE_URL to the database to restore it into'
        : 'This is a backup of the embedded database: leave DATABASE_URL empty and set DATA_DIR to restore it',
    );
  }
  const aside =
    engine === 'postgres'
      ? await restorePostgres(config.databaseUrl, path.join(from, manifest.database), replace, config.dataDir)
      : restoreSqlite(path.join(from, manifest.database), config.dataDir, replace);

  const blobs = await blobStoreOf(config.files, config.dataDir);
  const database = openDatabase(config);
  try {
    const typeOf = async (ids: string[]) => {
      const rows = await selectInBatches(ids, (slice) => database.db.selectFrom('Sys_FileUpload').select(['F_Id', 'F_Mime']).where('F_Id', 'in', slice).execute());
      return new Map(rows.map((r) => [r.F_Id, r.F_Mime]));
    };
    const files = await copyIn(path.join(from, FILES_FOLDER), blobs, typeOf).catch((e: Error) => {
      throw new BackupError(`The database is restored, but the uploads could not be put into ${blobs.where}: ${e.message || e.name}; run the restore again with --replace`);
    });
    return { manifest, aside, files };
  } finally {
    await database.close();
    blobs.destroy?.();
  }
}

/** The embedded database's copy into the data folder; one there is kept beside it when `replace` is given. */
function restoreSqlite(copy: string, dataDir: string, replace: boolean): string | null {
  checkIntegrity(copy);
  fs.mkdirSync(dataDir, { recursive: true });
  const target = path.join(dataDir, DATABASE_FILE);
  let aside: string | null = null;
  if (fs.existsSync(target)) {
    if (!replace) throw new BackupError(`${target} exists; stop the server and add --replace to put it aside and restore`);
    aside = `${target}.before-restore-${stamp()}`;
    for (const suffix of ['', '-wal', '-shm']) if (fs.existsSync(target + suffix)) fs.renameSync(target + suffix, aside + suffix);
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
  fs.copyFileSync(copy, `${target}.partial`);
  fs.renameSync(`${target}.partial`, target);
  return aside;
}
