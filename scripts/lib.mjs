import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status ?? 1;
}

/** Installs the workspace's packages when they are missing (a fresh clone). */
export function ensureInstalled() {
  if (fs.existsSync(path.join(root, 'node_modules', '.package-lock.json')) && fs.existsSync(bin('vite'))) return;
  console.log('Installing dependencies…');
  const lock = fs.existsSync(path.join(root, 'package-lock.json'));
  if (run('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const e of fs.readdirSync(p)) m = Math.max(m, newest(path.join(p, e)));
  return m;
}

/** Builds the client when its sources are newer than the last build. */
export function ensureClientBuilt() {
  const client = path.join(root, 'packages', 'client');
  const built = path.join(client, 'dist', 'index.html');
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', '../protocol/src'].map((p) => newest(path.join(client, p)));
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= Math.max(...sources)) return;
  console.log('Building the client…');
  if (run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: client }) !== 0) process.exit(1);
}
