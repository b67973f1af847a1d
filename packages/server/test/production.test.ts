import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_NODE_FLAGS, builtMain, distDir, ensureServerBuilt, serverBuildStale } from '../build.mjs';
import { DEMO_PASSWORD } from './helpers.ts';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
const packages = path.resolve(src, '../..');
const built = (dir: string) => fs.existsSync(path.join(packages, dir, 'dist', 'index.html'));

// Production runs the server built to JavaScript: the build is brought up to date once for the whole file.
beforeAll(async () => {
  await ensureServerBuilt();
}, 120_000);

/** Runs the server as `npm start` does in production: the built JavaScript under plain node, an empty data folder. */
function startProduction(dataDir: string, env: Record<string, string | undefined> = {}): Promise<{ child: ChildProcess; base: string; output: () => string }> {
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, builtMain], {
    env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: '', DATABASE_URL: '', LOG_LEVEL: 'silent', ...env },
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

const signInAt = async (base: string, username: string, password: string) =>
  (await fetch(`${base}api/Login/CheckLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) })).json();

/** A fresh data folder for the tests of one block and a server started on it, both gone after the block. */
function emptyFolder(prefix: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  let server: ChildProcess | undefined;
  afterAll(() => {
    server?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    dataDir,
    start: async (env: Record<string, string | undefined> = {}) => {
      const started = await startProduction(dataDir, env);
      server = started.child;
      return started;
    },
  };
}

describe('a production start on an empty database', () => {
  const { dataDir, start } = emptyFolder('council-prod-');

  it('has no demo account, answers its health check, and signs in only the account made by create-admin', async () => {
    const { base, output } = await start();
    expect((await (await fetch(`${base}healthz`)).json())).toEqual({ status: 'ok' });
    expect(output()).toContain('npm run create-admin');
    expect(output()).not.toContain(DEMO_PASSWORD);
    const signIn = (username: string, password: string) => signInAt(base, username, password);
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
      const r = spawnSync(process.execPath, [...SERVER_NODE_FLAGS, builtMain], {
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

describe('the built server', () => {
  const production = emptyFolder('council-built-');
  const development = emptyFolder('council-built-dev-');

  // Both folders are found from the bundle's place in dist/, not from where the sources were.
  it.skipIf(!built('client') || !built('console'))('serves the client and the console from their built folders by default', async () => {
    const { base } = await production.start({ CLIENT_DIR: undefined, CONSOLE_DIR: undefined });
    for (const [page, dir] of [['', 'client'], ['web/', 'console']]) {
      const res = await fetch(base + page);
      expect(res.status, page).toBe(200);
      const shell = fs.readFileSync(path.join(packages, dir, 'dist', 'index.html'), 'utf8');
      // The served page is that folder's index.html (the client's may carry its first-screen hints).
      expect(await res.text(), page).toContain(/<title>[^<]*<\/title>/.exec(shell)![0]);
    }
  });

  // The demo seed and the pinyin dictionary it needs for initials are loaded only on use, from the build's chunks.
  it('writes the demo council into an empty development database and signs its member in', async () => {
    const { base, output } = await development.start({ NODE_ENV: 'development' });
    await expect.poll(output).toContain('(just written)');
    expect(await signInAt(base, 'member', DEMO_PASSWORD)).toMatchObject({ state: 'success', message: { F_Account: 'member' } });
  });

  it('counts as stale when a source is newer than the build, and as current when none is', () => {
    const stamp = path.join(distDir, 'BUILT');
    const { mtime } = fs.statSync(stamp);
    const at = (d: Date) => (fs.utimesSync(stamp, d, d), serverBuildStale());
    try {
      expect(at(new Date(Date.UTC(2000, 0, 1)))).toBe(true);
      expect(at(new Date(Date.UTC(2100, 0, 1)))).toBe(false);
    } finally {
      fs.utimesSync(stamp, mtime, mtime);
    }
  });
});
