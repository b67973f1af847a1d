// Runs the product: installs what is missing, builds a stale client and console, then runs the server in this very
// process under plain node (which strips the TypeScript types). In development an empty database gets
// the demo council; with NODE_ENV=production it starts empty (see `npm run create-admin`).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureInstalled, ensureClientBuilt, ensureConsoleBuilt, root } from './lib.mjs';

ensureInstalled();
ensureClientBuilt();
ensureConsoleBuilt();
await import(pathToFileURL(path.join(root, 'packages', 'server', 'src', 'main.ts')).href);
