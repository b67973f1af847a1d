// Creates the first (or a further) staff account of a database that has none of the demo accounts:
// `npm run create-admin -- --account admin`. Asks for the password, or generates one (--generate).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureInstalled, root } from './lib.mjs';

ensureInstalled();
await import(pathToFileURL(path.join(root, 'packages', 'server', 'src', 'admin', 'createAdmin.ts')).href);
