// Runs the product: installs what is missing, builds a stale client, starts the server with its database and demo data.
import path from 'node:path';
import { ensureInstalled, ensureClientBuilt, root, bin, run } from './lib.mjs';

ensureInstalled();
ensureClientBuilt();
process.exit(run(bin('tsx'), [path.join(root, 'packages', 'server', 'src', 'main.ts')]));
