// Builds the server to JavaScript in dist/, which production runs (dist/main.js, which loads dist/server.js once it
// has turned on the server's source maps): the server's own sources and the workspace's
// protocol package bundled (create-admin too), every installed package left to node_modules, lazy imports kept
// lazy as chunks of their own. The migrations are entry points of their own (dist/migrations/*.js), as the migrator
// lists that folder; the import's sheet reader is one too (dist/sheetWorker.js), as a worker thread is started from
// a file; create-admin (dist/createAdmin.js), which runs where only the built server is; and the demo council's
// seeding (dist/seedRun.js), which a development server runs in a process of its own.
//   node build.mjs               builds
//   node build.mjs --when-stale  builds only when a source is newer than the last build
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const distDir = path.join(here, 'dist');
export const builtMain = path.join(distDir, 'main.js');
/** create-admin, built beside the server, so that it runs where only the built server is (the image). */
export const builtCreateAdmin = path.join(distDir, 'createAdmin.js');
/** Written last by a build: its time is the build's, and a build cut short has none. */
const stamp = path.join(distDir, 'BUILT');
const migrations = path.join(here, 'src', 'db', 'migrations');

/**
 * Node's flags for the serving process. A young generation of 4 MB semi-spaces (V8 grows them to 64 MB on a
 * large machine) keeps the server's resident memory under load to about half, at the same request rate. Source
 * maps are turned on by the entry itself, for the server's own code only (src/launch.ts).
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4'];

/** Everything the build reads: a change to any of them makes it stale. */
const inputs = [path.join(here, 'src'), path.join(here, '..', 'protocol', 'src'), path.join(here, 'package.json'), fileURLToPath(import.meta.url)];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of fs.readdirSync(p)) m = Math.max(m, newest(path.join(p, e)));
  return m;
}

export function serverBuildStale() {
  return !fs.existsSync(stamp) || !fs.existsSync(builtMain) || !fs.existsSync(builtCreateAdmin) || fs.statSync(stamp).mtimeMs < Math.max(...inputs.map(newest));
}

/** Workspace packages ship TypeScript sources: they go into the bundle, resolved to the file their exports name. */
const workspaceSources = {
  name: 'workspace-sources',
  setup(build) {
    build.onResolve({ filter: /^@council\// }, (args) => {
      const [name, ...rest] = args.path.slice('@council/'.length).split('/');
      const dir = path.join(here, '..', name);
      const subpath = rest.length ? `./${rest.join('/')}` : '.';
      const exportsField = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).exports;
      const entry = typeof exportsField === 'string' && subpath === '.' ? exportsField : exportsField?.[subpath];
      if (typeof entry !== 'string') return { errors: [{ text: `${args.path} names no entry file in its package.json` }] };
      return { path: path.join(dir, entry) };
    });
  },
};

/**
 * Builds into a folder of its own, then puts it in place of dist/ in one rename: a server starting meanwhile (or
 * another build) never sees half a build.
 */
export async function buildServer() {
  // Loaded here: asking whether the build is stale must work before the packages are installed.
  const esbuild = await import('esbuild');
  const started = new Date();
  const out = `${distDir}.${process.pid}.tmp`;
  fs.rmSync(out, { recursive: true, force: true });
  const entryPoints = [
    // The entry turns on the server's own source maps, then loads the server (server.js).
    { in: path.join(here, 'src', 'launch.ts'), out: 'main' },
    { in: path.join(here, 'src', 'main.ts'), out: 'server' },
    // The import's sheet reader runs in a thread of its own, started from this file.
    { in: path.join(here, 'src', 'console', 'sheetWorker.ts'), out: 'sheetWorker' },
    { in: path.join(here, 'src', 'admin', 'createAdmin.ts'), out: 'createAdmin' },
    // The demo council's seeding, run by a development server in a process of its own.
    { in: path.join(here, 'src', 'seed', 'run.ts'), out: 'seedRun' },
    ...fs
      .readdirSync(migrations)
      .filter((n) => /^\d/.test(n) && n.endsWith('.ts'))
      .map((n) => ({ in: path.join(migrations, n), out: `migrations/${n.slice(0, -'.ts'.length)}` })),
  ];
  try {
    await esbuild.build({
      entryPoints,
      outdir: out,
      bundle: true,
      splitting: true,
      format: 'esm',
      platform: 'node',
      target: 'node24',
      packages: 'external',
      plugins: [workspaceSources],
      sourcemap: true,
      chunkNames: 'chunks/[name]-[hash]',
      logLevel: 'warning',
    });
    // Dated when the build began: a source saved while it ran still counts as newer.
    fs.writeFileSync(path.join(out, 'BUILT'), started.toISOString() + '\n');
    fs.utimesSync(path.join(out, 'BUILT'), started, started);
    const old = `${distDir}.${process.pid}.old`;
    try {
      fs.renameSync(distDir, old);
    } catch (e) {
      if (e.code !== 'ENOENT') throw e;
    }
    try {
      fs.renameSync(out, distDir);
    } catch (e) {
      // Another build put its own in place first: the same sources, so that one serves.
      if (e.code !== 'ENOTEMPTY' && e.code !== 'EEXIST') throw e;
    }
    fs.rmSync(old, { recursive: true, force: true });
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
    // Ends esbuild's helper process, so the caller may go on to become the server.
    await esbuild.stop();
  }
}

/** Builds when stale; true when it built. */
export async function ensureServerBuilt() {
  if (!serverBuildStale()) return false;
  await buildServer();
  return true;
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  if (process.argv.includes('--when-stale')) {
    if (serverBuildStale()) {
      console.log('Building the server…');
      await buildServer();
    }
  } else {
    await buildServer();
  }
}
