// Puts a backup of `npm run backup` into the database and file store of this configuration while no server runs on
// them: `npm run restore -- DIR [--replace]` (--replace keeps a database already there aside, under another name).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { ensureInstalled, root } from './lib.mjs';

ensureInstalled();
const server = (file) => import(pathToFileURL(path.join(root, 'packages', 'server', 'src', file)).href);
const { loadConfig } = await server('config.ts');
const { BackupError, restoreCouncil } = await server('backup.ts');

const { values, positionals } = parseArgs({ options: { replace: { type: 'boolean', default: false } }, allowPositionals: true });
if (positionals.length !== 1) {
  console.error('Usage: npm run restore -- <backup folder> [--replace]');
  process.exit(1);
}
const config = loadConfig();
try {
  const r = await restoreCouncil(config, path.resolve(positionals[0]), values.replace);
  const into = config.databaseUrl ? 'the database of DATABASE_URL' : config.dataDir;
  console.log(`Restored the backup of ${r.manifest.createdAt} into ${into}, with ${r.files} uploaded files put back.`);
  if (r.aside) console.log(`The database that was there is kept in ${r.aside}.`);
} catch (e) {
  if (!(e instanceof BackupError)) throw e;
  console.error(e.message);
  process.exit(1);
}
