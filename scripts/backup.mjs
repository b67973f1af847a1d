// A snapshot of a running server's embedded database and upload folder: `npm run backup [-- --out DIR]`.
// With DATABASE_URL set the database is PostgreSQL's to back up (pg_dump; see the README).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { ensureInstalled, root } from './lib.mjs';

ensureInstalled();
const server = (file) => import(pathToFileURL(path.join(root, 'packages', 'server', 'src', file)).href);
const { loadConfig } = await server('config.ts');
const { BackupError, backupDataDir, defaultBackupDir } = await server('backup.ts');

const { values } = parseArgs({ options: { out: { type: 'string' } } });
const config = loadConfig();
if (config.databaseUrl) {
  console.error('DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see "Running several processes" in the README).');
  process.exit(1);
}
const out = path.resolve(values.out ?? defaultBackupDir(config.dataDir));
try {
  const m = await backupDataDir({ dataDir: config.dataDir, out, filesInFolder: config.files.kind === 'folder' });
  console.log(`Backup written to ${out}: the database${m.files === null ? ' (uploads are in the object store, kept on its own)' : ` and ${m.files} uploaded files`}.`);
} catch (e) {
  if (!(e instanceof BackupError)) throw e;
  console.error(e.message);
  process.exit(1);
}
