// Puts a backup of `npm run backup` into DATA_DIR while no server runs on it:
// `npm run restore -- DIR [--replace]` (--replace keeps a database already there beside it under another name).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { ensureInstalled, root } from './lib.mjs';

ensureInstalled();
const server = (file) => import(pathToFileURL(path.join(root, 'packages', 'server', 'src', file)).href);
const { loadConfig } = await server('config.ts');
const { BackupError, restoreDataDir } = await server('backup.ts');

const { values, positionals } = parseArgs({ options: { replace: { type: 'boolean', default: false } }, allowPositionals: true });
if (positionals.length !== 1) {
  console.error('Usage: npm run restore -- <backup folder> [--replace]');
  process.exit(1);
}
const config = loadConfig();
if (config.databaseUrl) {
  console.error('DATABASE_URL names a PostgreSQL database: restore it with pg_restore (see "Running several processes" in the README).');
  process.exit(1);
}
try {
  const from = path.resolve(positionals[0]);
  const m = restoreDataDir({ from, dataDir: config.dataDir, replace: values.replace });
  console.log(`Restored the backup of ${m.createdAt} into ${config.dataDir}.`);
} catch (e) {
  if (!(e instanceof BackupError)) throw e;
  console.error(e.message);
  process.exit(1);
}
