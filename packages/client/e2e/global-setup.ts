import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds the client once per run into a folder of its own, so parallel runs never share a build. */
export default function setup() {
  const out = path.resolve(here, `../.e2e-build-${process.pid}`);
  execFileSync(process.execPath, [path.resolve(here, '../../../node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    cwd: path.resolve(here, '..'),
    // The build members get: vitest's NODE_ENV=test would leave out what only a production build has (the offline copy).
    env: { ...process.env, NODE_ENV: 'production', COUNCIL_CLIENT_OUT: out },
    stdio: 'inherit',
  });
  process.env.COUNCIL_E2E_CLIENT = out;
  return () => fs.rmSync(out, { recursive: true, force: true });
}
