import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import buildClient from '../../client/e2e/global-setup.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds the console (and the phone client, which the flows also use) into folders of this run's own. */
export default function setup() {
  const out = path.resolve(here, `../.e2e-build-${process.pid}`);
  // The folder is this run's own, so another build of the console (a developer's, another run's) may go on beside it.
  execFileSync(process.execPath, [path.resolve(here, '../../../node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--bypass-lock'], {
    cwd: path.resolve(here, '..'),
    env: { ...process.env, COUNCIL_CONSOLE_OUT: out },
    stdio: 'inherit',
  });
  process.env.CONSOLE_DIR = out;
  const dropClient = buildClient();
  return () => {
    dropClient();
    fs.rmSync(out, { recursive: true, force: true });
  };
}
