import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './helpers.ts';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

/** Runs the server as `npm start` does in production: plain node, no loader, an empty data folder. */
function startProduction(dataDir: string): Promise<{ child: ChildProcess; base: string; output: () => string }> {
  const child = spawn(process.execPath, [path.join(src, 'main.ts')], {
    env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: '', DATABASE_URL: '', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}/`, output: () => out });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${out}`)));
  });
}

describe('a production start on an empty database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-prod-'));
  let server: ChildProcess | undefined;
  afterAll(() => {
    server?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('has no demo account, answers its health check, and signs in only the account made by create-admin', async () => {
    const { child, base, output } = await startProduction(dataDir);
    server = child;
    expect((await (await fetch(`${base}healthz`)).json())).toEqual({ status: 'ok' });
    expect(output()).toContain('npm run create-admin');
    expect(output()).not.toContain(DEMO_PASSWORD);
    const signIn = async (username: string, password: string) =>
      (await fetch(`${base}api/Login/CheckLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) })).json();
    expect(await signIn('member', DEMO_PASSWORD)).toMatchObject({ state: 'error' });
    expect(await signIn('staff', DEMO_PASSWORD)).toMatchObject({ state: 'error' });

    const made = spawnSync(process.execPath, [path.join(src, 'admin', 'createAdmin.ts'), '--account', 'chief', '--generate'], {
      env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    expect(made.status, made.stderr).toBe(0);
    const password = /shown this once: (\S+)/.exec(made.stdout)?.[1];
    expect(password).toBeTruthy();
    expect(await signIn('chief', password!)).toMatchObject({ state: 'success', message: { F_Account: 'chief', F_UserType: 3 } });
  });
});

describe('a start that cannot open its data', () => {
  it('ends with one line naming the folder, without a stack trace', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-bad-'));
    try {
      const file = path.join(dir, 'data');
      fs.writeFileSync(file, 'not a folder');
      const r = spawnSync(process.execPath, [path.join(src, 'main.ts')], {
        env: { ...process.env, NODE_ENV: 'production', DATA_DIR: file, PORT: '0', CLIENT_DIR: '', DATABASE_URL: '' },
        encoding: 'utf8',
      });
      expect(r.status).toBe(1);
      expect(r.stderr.trim()).toBe(`The data folder ${file} is a file, not a folder (DATA_DIR)`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
