// The Node the project runs on. A machine with an older Node gets this one in .tools/ (from the npm registry's
// per-platform Node package, which carries the headers native modules are built against), and the calling script
// is run again under it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_VERSION = '24.21.0';
const MAJOR = Number(NODE_VERSION.split('.')[0]);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = `node-${process.platform}-${process.arch}`;
const home = path.join(root, '.tools', `${pkg}-${NODE_VERSION}`);
const nodeHome = path.join(home, 'node_modules', pkg);
const nodeBin = path.join(nodeHome, 'bin');

const current = () => Number(process.versions.node.split('.')[0]) >= MAJOR;

/** Installs the project's Node into .tools/ when it is not there yet; returns its folder. */
export function installRuntime() {
  if (fs.existsSync(path.join(nodeBin, 'node'))) return nodeHome;
  console.error(`Installing Node ${NODE_VERSION} for the project (this machine has ${process.version})…`);
  fs.mkdirSync(home, { recursive: true });
  fs.writeFileSync(path.join(home, 'package.json'), '{"private":true}\n');
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock', '--prefix', home, `${pkg}@${NODE_VERSION}`], {
    stdio: ['ignore', 2, 2],
  });
  if (r.status !== 0 || !fs.existsSync(path.join(nodeBin, 'node'))) {
    console.error(`Could not install Node ${NODE_VERSION} (npm package ${pkg}). Install Node ${MAJOR} or later yourself.`);
    process.exit(1);
  }
  return nodeHome;
}

/** The environment that puts the project's Node first and builds native modules against its headers. */
export function runtimeEnv(base = process.env) {
  return { ...base, PATH: `${nodeBin}${path.delimiter}${base.PATH ?? ''}`, npm_config_nodedir: nodeHome };
}

/** Runs the calling script again under the project's Node when this one is older; returns when it is current. */
export function ensureRuntime() {
  if (current()) return;
  installRuntime();
  const r = spawnSync(path.join(nodeBin, 'node'), process.argv.slice(1), { stdio: 'inherit', env: runtimeEnv() });
  process.exit(r.status ?? 1);
}

// `node scripts/runtime.mjs env` prints shell exports for CI: eval "$(node scripts/runtime.mjs env)".
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) && process.argv[2] === 'env') {
  if (current()) process.exit(0);
  installRuntime();
  const env = runtimeEnv();
  process.stdout.write(`export PATH=${JSON.stringify(env.PATH)}\nexport npm_config_nodedir=${JSON.stringify(env.npm_config_nodedir)}\n`);
}
