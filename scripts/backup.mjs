// A backup of a running council, its database and its uploads: `npm run backup [-- --out DIR]`.
// The database is the embedded one in DATA_DIR, or PostgreSQL's of DATABASE_URL (with pg_dump); the uploads come
// from the folder or the object store FILE_STORE names. See "Backup and restore" in the README.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { ensureInstalled, root } from './lib.mjs';

ensureInstalled();
const server = (file) => import(pathToFileURL(path.join(root, 'packages', 'server', 'src', file)).href);
const { loadConfig } = await server('config.ts');
const { BackupError, backupCouncil, defaultBackupDir } = await server('backup.ts');

const { values } = parseArgs({ options: { out: { type: 'string' } } });
const config = loadConfig();
const out = path.resolve(values.out ?? defaultBackupDir(config.dataDir));
try {
  const m = await backupCouncil(config, out);
  console.log(`Backup written to ${out}: the ${m.engine === 'postgres' ? 'PostgreSQL' : 'embedded'} database and ${m.files} uploaded files.`);
} catch (e) {
  if (!(e instanceof BackupError)) throw e;
  console.error(e.message);
  process.exit(1);
}
