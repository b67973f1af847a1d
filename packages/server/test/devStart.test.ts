/*
 * Starts the built server as a real child process, twice on the same data directory, and checks
 * that demo data is written only the first time and that sign-in works after both starts.
 * startAndStop watches the output for the address, signs in once, stops the child and hands back
 * the text.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_NODE_FLAGS, builtMain, ensureServerBuilt } from '../build.mjs';
import { DEMO_PASSWORD } from './helpers.ts';

beforeAll(async () => {
  await ensureServerBuilt();
}, 120_000);

/** The built server as a development `npm start` runs it; resolves with its output once it listens, then stops it. */
function startAndStop(dataDir: string): Promise<{ output: string; signedIn: unknown }> {
  // PORT 0 lets the system choose a free port, which is why the address must be read from the
  // output.
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, builtMain], {
    env: { ...process.env, NODE_ENV: 'development', SEED: '1', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: '', DATABASE_URL: '', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    let asked = false;
    // A chunk can end in the middle of a line, so the patterns are tried on all output so far.
    // `asked` stops later chunks from signing in again.
    const read = async (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (!m || asked || !/dev\/outbox/.test(out)) return;
      asked = true;
      try {
        const res = await fetch(`http://127.0.0.1:${m[1]}/api/Login/CheckLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'member', password: DEMO_PASSWORD }),
        });
        const signedIn = (await res.json()).state;
        // Listening before the kill means the exit cannot be missed, and resolving only on exit
        // ensures the next start does not share the data directory with a running server.
        child.once('exit', () => resolve({ output: out, signedIn }));
        child.kill('SIGTERM');
      } catch (e) {
        child.kill('SIGKILL');
        reject(e);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    // Rejects only if the child ends before sign-in was tried; after that, an exit is the expected
    // stop.
    child.on('exit', (code) => !asked && reject(new Error(`the server ended (${code}): ${out}`)));
  });
}

describe('a development start', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-dev-start-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('seeds an empty database before it listens, and says so only that once', async () => {
    const first = await startAndStop(dataDir);
    expect(first.output).toContain('Demo accounts (just written)');
    expect(first.signedIn).toBe('success');
    // The same directory already holds the accounts, so the notice must appear without 'just
    // written'.
    const again = await startAndStop(dataDir);
    expect(again.output).toContain('Demo accounts,');
    expect(again.output).not.toContain('just written');
    expect(again.signedIn).toBe('success');
  }, 60_000);
});
