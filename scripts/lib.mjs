import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureRuntime } from './runtime.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status ?? 1;
}

/** Whether the embedded database's native module loads under this Node (it is built for one Node at a time). */
function nativeModulesLoad() {
  const r = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: path.join(root, 'packages', 'server'), stdio: 'ignore' });
  return r.status === 0;
}

/** Runs under the project's Node, and installs the workspace's packages when they are missing (a fresh clone). */
export function ensureInstalled() {
  ensureRuntime();
  if (!(fs.existsSync(path.join(root, 'node_modules', '.package-lock.json')) && fs.existsSync(bin('vite')))) {
    console.log('Installing dependencies…');
    const lock = fs.existsSync(path.join(root, 'package-lock.json'));
    if (run('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund']) !== 0) process.exit(1);
  }
  if (!nativeModulesLoad()) {
    console.log(`Building the database module for Node ${process.versions.node}…`);
    if (run('npm', ['rebuild', 'better-sqlite3']) !== 0 || !nativeModulesLoad()) {
      console.error('The database module (better-sqlite3) does not load; see the messages above.');
      process.exit(1);
    }
  }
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
  const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', '../protocol/src'].map((p) => newest(path.join(client, p)));
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= Math.max(...sources)) return;
  console.log('Building the client…');
  if (buildClient(client) !== 0) process.exit(1);
}

/**
 * A production build, whatever NODE_ENV the caller's shell has: with NODE_ENV=development Vite would bundle
 * the development runtime of Vue and leave the service worker unregistered.
 */
export function buildClient(client = path.join(root, 'packages', 'client'), env = {}) {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  return run(process.execPath, [vite, 'build', '--mode', 'production', '--logLevel', 'warn'], { cwd: client, env: { ...process.env, ...env, NODE_ENV: 'production' } });
}

/** Builds the staff's web console (served under /web/) when its sources are newer than the last build. */
export function ensureConsoleBuilt() {
  const dir = path.join(root, 'packages', 'console');
  const built = path.join(dir, 'dist', 'index.html');
  const sources = ['src', 'index.html', 'vite.config.ts'].map((p) => newest(path.join(dir, p)));
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= Math.max(...sources)) return;
  console.log('Building the web console…');
  if (run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: dir }) !== 0) process.exit(1);
}

const serverBuild = () => import(pathToFileURL(path.join(root, 'packages', 'server', 'build.mjs')).href);

/** Builds the server to JavaScript (packages/server/dist) when its sources or the protocol's are newer than the build. */
export async function ensureServerBuilt() {
  const { serverBuildStale, buildServer } = await serverBuild();
  if (!serverBuildStale()) return;
  console.log('Building the server…');
  await buildServer();
}

/**
 * Runs the built server as this very process: it becomes `node <flags> dist/main.js` (same process id, so signals
 * and the exit status are the server's), as the memory flags only take effect at a start. Where a process cannot
 * replace itself (Windows) the server runs here, without them.
 */
export async function runBuiltServer() {
  const { builtMain, SERVER_NODE_FLAGS } = await serverBuild();
  if (typeof process.execve === 'function') process.execve(process.execPath, [process.execPath, ...SERVER_NODE_FLAGS, builtMain], process.env);
  await import(pathToFileURL(builtMain).href);
}
