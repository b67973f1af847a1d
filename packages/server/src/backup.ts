import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The embedded database's file in a data folder, and the folder of upload contents beside it. */
export const DATABASE_FILE = 'council.sqlite';
export const FILES_FOLDER = 'files';
const MANIFEST = 'backup.json';

export interface Manifest {
  createdAt: string;
  database: string;
  /** Upload contents copied; null when they live in an object store, which is kept on its own. */
  files: number | null;
}

export class BackupError extends Error {}

const stamp = (d = new Date()) => d.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');

/** The default place of a new backup: backups/council-<time> beside the data folder. */
export const defaultBackupDir = (dataDir: string, now = new Date()) => path.join(path.dirname(dataDir), 'backups', `council-${stamp(now)}`);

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

/** Copies every file of one folder into another that may already hold some; files are never changed once written. */
function copyFolder(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  fs.mkdirSync(to, { recursive: true });
  let n = 0;
  for (const e of fs.readdirSync(from, { withFileTypes: true })) {
    if (!e.isFile()) continue;
    const target = path.join(to, e.name);
    if (!fs.existsSync(target)) fs.copyFileSync(path.join(from, e.name), target);
    n++;
  }
  return n;
}

/**
 * A consistent snapshot of the embedded database while the server runs (SQLite's online backup), then the
 * upload contents. Contents are written before their records, so every record of the snapshot finds its
 * file in the copy made after it. The backup is written under a temporary name and renamed when whole.
 */
export async function backupDataDir(opts: { dataDir: string; out: string; filesInFolder: boolean }): Promise<Manifest> {
  const source = path.join(opts.dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new BackupError(`There is no database at ${source} (DATA_DIR)`);
  if (fs.existsSync(opts.out)) throw new BackupError(`${opts.out} exists already; name a new folder`);
  const partial = `${opts.out}.partial`;
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial, { recursive: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // After the first step the rest goes in one: writes of the running server cannot restart it midway.
    await db.backup(path.join(partial, DATABASE_FILE), { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  checkIntegrity(path.join(partial, DATABASE_FILE), true);
  const files = opts.filesInFolder ? copyFolder(path.join(opts.dataDir, FILES_FOLDER), path.join(partial, FILES_FOLDER)) : null;
  const manifest: Manifest = { createdAt: new Date().toISOString(), database: DATABASE_FILE, files };
  fs.writeFileSync(path.join(partial, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  fs.renameSync(partial, opts.out);
  return manifest;
}

/**
 * Puts a backup into a data folder while no server uses it. A database already there is kept beside it
 * under another name when `replace` is given, and otherwise left alone with an error.
 */
export function restoreDataDir(opts: { from: string; dataDir: string; replace: boolean }): Manifest {
  const manifestFile = path.join(opts.from, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new BackupError(`${opts.from} is no backup of this server (it has no ${MANIFEST})`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const copy = path.join(opts.from, DATABASE_FILE);
  checkIntegrity(copy);
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const target = path.join(opts.dataDir, DATABASE_FILE);
  if (fs.existsSync(target)) {
    if (!opts.replace) throw new BackupError(`${target} exists; stop the server and add --replace to put it aside and restore`);
    const aside = `${target}.before-restore-${stamp()}`;
    for (const suffix of ['', '-wal', '-shm']) if (fs.existsSync(target + suffix)) fs.renameSync(target + suffix, aside + suffix);
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
  fs.copyFileSync(copy, `${target}.partial`);
  fs.renameSync(`${target}.partial`, target);
  if (manifest.files !== null) copyFolder(path.join(opts.from, FILES_FOLDER), path.join(opts.dataDir, FILES_FOLDER));
  return manifest;
}
