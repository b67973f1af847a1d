// Runs the product: installs what is missing, builds a stale client, console and server, then runs the server
// compiled to JavaScript (packages/server/dist) under plain node, as this very process. In development an empty
// database gets the demo council; with NODE_ENV=production it starts empty (see `npm run create-admin`).
import { ensureInstalled, ensureClientBuilt, ensureConsoleBuilt, ensureServerBuilt, runBuiltServer } from './lib.mjs';

ensureInstalled();
ensureClientBuilt();
ensureConsoleBuilt();
await ensureServerBuilt();
await runBuiltServer();
