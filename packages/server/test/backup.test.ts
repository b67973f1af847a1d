/*
 * Checks that a backup taken while the server is in use can be restored elsewhere, and that
 * restore refuses to overwrite what is already there. The main test runs for each pairing of
 * database and file store: it uploads constantly, runs the backup script in its own process,
 * restores into an empty place and reads the files back through a new app. The refusal tests call
 * restoreCouncil directly to see its errors. Folders, servers and databases are registered as they
 * are made and released once at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { loadConfig, type Config } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { BackupError, DATABASE_FILE, restoreCouncil } from '../src/backup.ts';
import { freshPostgres, startServer } from './helpers.ts';
import { startFakeS3 } from './fakeS3.ts';
import { multipart } from './uploads.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * Without this variable the PostgreSQL setups and the PostgreSQL refusal test are left out, and
 * the embedded database is still covered.
 */
const base = process.env.TEST_DATABASE_URL;
const dirs: string[] = [];
const tmp = (name: string) => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), `council-${name}-`));
  dirs.push(d);
  return d;
};
const closers: Array<() => Promise<void>> = [];
afterAll(async () => {
  // Closing in reverse order stops a server before the file store it was started with. The folders
  // go last, once nothing should still be using them.
  for (const c of closers.reverse()) await c();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** What the npm scripts read of a configuration, as an operator's environment gives it. */
function envOf(c: Pick<Config, 'dataDir' | 'databaseUrl' | 'files'>): NodeJS.ProcessEnv {
  const s3 = c.files.s3;
  // The configuration's values come after process.env, so they win over settings of the same name
  // on the machine running the tests.
  return {
    ...process.env,
    DATA_DIR: c.dataDir,
    DATABASE_URL: c.databaseUrl,
    FILE_STORE: c.files.kind,
    ...(c.files.kind === 's3'
      ? { S3_ENDPOINT: s3.endpoint, S3_BUCKET: s3.bucket, S3_ACCESS_KEY_ID: s3.accessKeyId, S3_SECRET_ACCESS_KEY: s3.secretAccessKey, S3_PREFIX: s3.prefix, S3_FORCE_PATH_STYLE: '1' }
      : {}),
  };
}

/** Runs one of the project's npm scripts as an operator would. */
function script(name: 'backup' | 'restore', args: string[], c: Pick<Config, 'dataDir' | 'databaseUrl' | 'files'>): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // Runs the script with the same Node binary as the tests. Both output streams are collected
    // together, so a failing exit code can be reported with whatever the script printed.
    const child = spawn(process.execPath, [path.join(root, 'scripts', `${name}.mjs`), ...args], { cwd: root, env: envOf(c) });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // The code is null when a signal ended the process; it then counts as failure 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

type Setup = { engine: 'sqlite' | 'postgres'; store: 'folder' | 's3' };
const setups: Setup[] = [
  { engine: 'sqlite', store: 'folder' },
  { engine: 'sqlite', store: 's3' },
  ...(base ? ([{ engine: 'postgres', store: 's3' }, { engine: 'postgres', store: 'folder' }] as Setup[]) : []),
];

/** An empty database and file store of the setup's kinds, as an operator restoring onto new machines has. */
async function emptyPlace(setup: Setup): Promise<Pick<Config, 'dataDir' | 'databaseUrl' | 'files'>> {
  let databaseUrl = '';
  // The database is registered for dropping as soon as it exists, so it is removed even if a later
  // step of the test fails.
  if (setup.engine === 'postgres') {
    const db = await freshPostgres(base!);
    closers.push(db.drop);
    databaseUrl = db.url;
  }
  const dataDir = tmp('restored');
  if (setup.store === 'folder') return loadConfig({}, { dataDir, databaseUrl });
  // The random suffix gives each restore a bucket name different from the source's, so uploads
  // found afterwards were really copied.
  const bucket = `restored${Math.random().toString(36).slice(2, 8)}`;
  const store = await startFakeS3(bucket);
  closers.push(store.close);
  return loadConfig({}, { dataDir, databaseUrl, files: { kind: 's3', s3: { ...store.settings, prefix: 'uploads/' } } });
}

describe.each(setups)('backup and restore of $engine with uploads in a $store', (setup) => {
  it('finds every upload acknowledged before the backup began, and the contents of every record the backup holds, after a backup under writes', async () => {
    let files: Partial<Config> = {};
    if (setup.store === 's3') {
      const s3 = await startFakeS3();
      closers.push(s3.close);
      files = { files: { kind: 's3', s3: { ...s3.settings, prefix: 'uploads/' } } };
    }
    const s = await startServer(setup.engine, files);
    closers.push(s.close);
    const { cookie } = await s.signIn('member');
    const upload = async (n: number) => {
      // The number makes each file's contents unique, so a mix-up between two files shows when
      // bytes are compared. A one-digit number gives 20 characters, repeated 50 times to 1000
      // bytes.
      const bytes = Buffer.from(`%PDF-1.4 document ${n} `.repeat(50));
      const m = multipart({ name: `文件${n}.pdf`, bytes });
      const res = await s.app.inject({ method: 'POST', url: '/api/FileUpLoad/SaveFile', payload: m.payload, headers: { ...m.headers, cookie } });
      if (res.json().state !== 'success') throw new Error(res.body);
      return { id: res.json().data as string, bytes };
    };

    const acked: Array<{ id: string; bytes: Buffer }> = [];
    let stop = false;
    let n = 0;
    // Four uploads are in flight at a time. An entry joins acked only after the server has
    // answered success, which is the promise the backup is held to.
    const workers = [1, 2, 3, 4].map(async () => {
      while (!stop) acked.push(await upload(++n));
    });
    // Waits for a stock of 40 uploads, yielding to the event loop each round so the workers can
    // proceed.
    while (acked.length < 40) await new Promise((r) => setImmediate(r));

    const out = path.join(tmp('backups'), 'snapshot');
    // The copy is taken before the backup starts. Uploads finished later may or may not be in the
    // snapshot, so they are not demanded by id.
    const before = acked.slice();
    const made = await script('backup', ['--out', out], s.config);
    // Counted as soon as the script exits, before the workers stop. It must be above zero, or the
    // backup would not have run under writes at all.
    const during = acked.length - before.length;
    stop = true;
    // Each worker finishes its current upload before ending. The assertions come after this, so a
    // failed one does not leave uploads running.
    await Promise.all(workers);
    expect(made.code, made.out).toBe(0);
    expect(during).toBeGreaterThan(0);
    expect(fs.existsSync(`${out}.partial`)).toBe(false);

    const place = await emptyPlace(setup);
    const restored = await script('restore', [out], place);
    expect(restored.code, restored.out).toBe(0);

    const app = await buildApp(loadConfig({}, { ...place, clientDir: '', logLevel: 'silent' }), { logger: false });
    try {
      for (const w of before) {
        // The cookie was issued by the source server; there is no new sign-in on the restored app.
        const res = await app.inject({ method: 'GET', url: '/DownLoad/Index?keyValue=' + w.id, headers: { cookie } });
        expect(res.statusCode, w.id).toBe(200);
        expect(res.rawPayload.equals(w.bytes)).toBe(true);
      }
      // Whatever records the snapshot holds, their contents came along.
      const records = await app.ctx.db.selectFrom('Sys_FileUpload').select(['F_Id', 'F_Size']).execute();
      expect(records.length).toBeGreaterThanOrEqual(before.length);
      // Also covers uploads made during the backup: a record whose contents were missed would open
      // as null. The stream is destroyed unread because opening it is the proof needed.
      for (const r of records) {
        const contents = await app.ctx.files.open(r.F_Id);
        expect(contents, r.F_Id).not.toBeNull();
        contents!.destroy();
      }
    } finally {
      await app.close();
    }
  });
});

describe('restore refusals', () => {
  it('leaves an embedded database already in the folder alone unless told to put it aside', async () => {
    const s = await startServer('sqlite');
    closers.push(s.close);
    const out = path.join(tmp('backups'), 'one');
    expect((await script('backup', ['--out', out], s.config)).code).toBe(0);
    // A second backup never writes over the first.
    const again = await script('backup', ['--out', out], s.config);
    expect(again.code).toBe(1);
    expect(again.out).toContain('exists already');

    const target = tmp('occupied');
    const at = loadConfig({}, { dataDir: target, databaseUrl: '' });
    fs.writeFileSync(path.join(target, DATABASE_FILE), 'the database in use');
    // The same restore is tried twice: with false it must fail and leave the file's text as it
    // was, with true it must go ahead and report in aside where the old file now lies.
    await expect(restoreCouncil(at, out, false)).rejects.toThrow(BackupError);
    expect(fs.readFileSync(path.join(target, DATABASE_FILE), 'utf8')).toBe('the database in use');
    const done = await restoreCouncil(at, out, true);
    expect(fs.readFileSync(done.aside!, 'utf8')).toBe('the database in use');
    // The source given here is a data folder, not a snapshot, and holding a database file does not
    // make it pass for one.
    await expect(restoreCouncil(loadConfig({}, { dataDir: tmp('x'), databaseUrl: '' }), target, false)).rejects.toThrow(/no backup/);
  });

  it.skipIf(!base)('keeps a PostgreSQL database already there aside, in a dump, unless refused, and restores into its engine only', async () => {
    const s = await startServer('postgres');
    closers.push(s.close);
    const out = path.join(tmp('backups'), 'pg');
    expect((await script('backup', ['--out', out], s.config)).code).toBe(0);

    const db = await freshPostgres(base!);
    closers.push(db.drop);
    const at = loadConfig({}, { dataDir: tmp('pgdata'), databaseUrl: db.url });
    // This client plays the part of a running server. While it is connected restore must refuse
    // even with permission to put the old data aside, so it has to end before the next two
    // attempts.
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    await c.query('create table "Sys_User" ("F_Id" text primary key, "F_Account" text)');
    await c.query(`insert into "Sys_User" values ('someone', 'in use')`);
    // A server still on it: nothing is touched.
    await expect(restoreCouncil(at, out, true)).rejects.toThrow(/stop every server process/);
    await c.end();
    await expect(restoreCouncil(at, out, false)).rejects.toThrow(/holds tables already/);
    const done = await restoreCouncil(at, out, true);
    expect(fs.statSync(done.aside!).size).toBeGreaterThan(0);
    const after = new pg.Client({ connectionString: db.url });
    await after.connect();
    const accounts = await after.query<{ F_Account: string }>('select "F_Account" from "Sys_User"');
    expect(accounts.rows.map((r) => r.F_Account)).toContain('member');
    // The seeded account is there and the planted one is gone, so the old table was replaced and
    // not merged; its rows are kept in the dump.
    expect(accounts.rows.map((r) => r.F_Account)).not.toContain('in use');
    await after.end();

    // The snapshot came from PostgreSQL, so a configuration that does not point at such a database
    // must be turned down.
    await expect(restoreCouncil(loadConfig({}, { dataDir: tmp('x'), databaseUrl: '' }), out, false)).rejects.toThrow(/PostgreSQL database/);
  });
});
