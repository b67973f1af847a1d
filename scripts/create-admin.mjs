// Creates an administrator (every console right) in the configured database: `npm run create-admin -- --account
// admin --phone 13912345678`. Asks for the password, or generates one (--generate). Runs the built server's copy
// when it is current, or when there are no sources (the image, which holds no development tools); otherwise the
// sources, installing first.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { builtCreateAdmin, serverBuildStale } from '../packages/server/build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'packages', 'server', 'src', 'admin', 'createAdmin.ts');

if (fs.existsSync(builtCreateAdmin) && (!fs.existsSync(source) || !serverBuildStale())) {
  await import(pathToFileURL(builtCreateAdmin).href);
} else {
  const { ensureInstalled } = await import('./lib.mjs');
  ensureInstalled();
  await import(pathToFileURL(source).href);
}
