/*
 * Runs the backup and restore scripts as child processes, the way an operator would, against a
 * live server on the embedded database. The proof of a snapshot is a second app built on the
 * restored folder that must hand back the same bytes. Both tests share one server and one
 * signed-in cookie, so the uploads of the first are still there in the second. Folders put into
 * `dirs` are removed once the server has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { BackupError, DATABASE_FILE, restoreDataDir } from '../src/backup.ts';
import { startServer, type TestServer } from './helpers.ts';
import { multipart } from './uploads.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `council-${name}-`));

/** Runs one of the project's npm scripts as an operator would, with DATA_DIR set. */
function script(name: 'backup' | 'restore', args: string[], dataDir: string): Promise<{ code: number; out: string }> {
  // A script that fails still resolves, so tests can look at its exit code and messages. A child
  // ended by a signal reports a null code, which counts as 1.
  return new Promise((resolve) => {
    // The two settings stand after the spread, so they win over whatever the environment of the
    // test run holds.
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    const child = spawn(process.execPath, [path.join(root, 'scripts', `${name}.mjs`), ...args], { cwd: root, env });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Waits for `close` rather than `exit`: the output streams have ended by then, so `out` is
    // complete.
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

describe('backup and restore of the embedded database', () => {
  let s: TestServer;
  let cookie: string;
  const dirs: string[] = [];
  beforeAll(async () => {
    s = await startServer('sqlite');
    cookie = (await s.signIn('member')).cookie;
  });
  afterAll(async () => {
    await s.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  // Throws on any refusal, so an id that comes back stands for a write the server acknowledged.
  // The number goes into the bytes, so two mixed-up files would not compare equal.
  const upload = async (n: number) => {
    const bytes = Buffer.from(`%PDF-1.4 document ${n} `.repeat(50));
    const m = multipart({ name: `文件${n}.pdf`, bytes });
    const res = await s.app.inject({ method: 'POST', url: '/api/FileUpLoad/SaveFile', payload: m.payload, headers: { ...m.headers, cookie } });
    if (res.json().state !== 'success') throw new Error(res.body);
    return { id: res.json().data as string, bytes };
  };

  it('keeps every write acknowledged before it began, while writes go on, and restores into a fresh folder', async () => {
    const acked: Array<{ id: string; bytes: Buffer }> = [];
    let stop = false;
    let n = 0;
    // Four loops with one upload in flight each. The push runs after the reply, so `acked` never
    // holds an unanswered write.
    const workers = [1, 2, 3, 4].map(async () => {
      while (!stop) acked.push(await upload(++n));
    });
    // Yields to the event loop, which the uploads need to make progress, until at least 40 are
    // acknowledged.
    while (acked.length < 40) await new Promise((r) => setImmediate(r));

    const out = path.join(tmp('backups'), 'snapshot');
    dirs.push(path.dirname(out));
    // A copy, because `acked` goes on growing. What is in it must be in the snapshot; an upload
    // acknowledged later may or may not be.
    const before = acked.slice();
    const made = await script('backup', ['--out', out], s.config.dataDir);
    // Taken before the workers stop. A zero would mean the backup had not overlapped with any
    // write, and the test would prove nothing.
    const during = acked.length - before.length;
    stop = true;
    await Promise.all(workers);
    expect(made.code, made.out).toBe(0);
    expect(during).toBeGreaterThan(0);
    expect(fs.existsSync(`${out}.partial`)).toBe(false);

    const fresh = tmp('restored');
    dirs.push(fresh);
    const restored = await script('restore', [out], fresh);
    expect(restored.code, restored.out).toBe(0);

    const app = await buildApp(loadConfig({}, { dataDir: fresh, databaseUrl: '', clientDir: '', logLevel: 'silent' }), { logger: false });
    try {
      for (const w of before) {
        const res = await app.inject({ method: 'GET', url: '/DownLoad/Index?keyValue=' + w.id, headers: { cookie } });
        expect(res.statusCode, w.id).toBe(200);
        expect(res.rawPayload.equals(w.bytes)).toBe(true);
      }
      // Whatever records the snapshot holds, their contents came along.
      const records = await app.ctx.db.selectFrom('Sys_FileUpload').select('F_Id').execute();
      // This includes records of uploads that ran during the backup, which the loop over `before`
      // does not cover.
      for (const r of records) expect(fs.existsSync(path.join(fresh, 'files', r.F_Id)), r.F_Id).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('leaves a database already in the folder alone unless told to put it aside', async () => {
    const out = path.join(tmp('backups'), 'one');
    dirs.push(path.dirname(out));
    expect((await script('backup', ['--out', out], s.config.dataDir)).code).toBe(0);
    // A second backup never writes over the first.
    const again = await script('backup', ['--out', out], s.config.dataDir);
    expect(again.code).toBe(1);
    expect(again.out).toContain('exists already');

    const target = tmp('occupied');
    dirs.push(target);
    fs.writeFileSync(path.join(target, DATABASE_FILE), 'the database in use');
    // Called in-process rather than through the script, so the class of the error can be checked.
    expect(() => restoreDataDir({ from: out, dataDir: target, replace: false })).toThrow(BackupError);
    expect(fs.readFileSync(path.join(target, DATABASE_FILE), 'utf8')).toBe('the database in use');
    restoreDataDir({ from: out, dataDir: target, replace: true });
    const aside = fs.readdirSync(target).filter((f) => f.startsWith(`${DATABASE_FILE}.before-restore-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(target, aside[0]!), 'utf8')).toBe('the database in use');
    // A data folder is not a backup: `target` has just been restored into, yet it is refused as a
    // source.
    expect(() => restoreDataDir({ from: target, dataDir: tmp('x'), replace: false })).toThrow(/no backup/);
  });
});
