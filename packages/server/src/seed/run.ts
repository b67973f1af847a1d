// Writes the demo council into an empty database in a process of its own, started by the server before it
// listens: the seeding's code and garbage leave with this process instead of staying in the server's memory.
// Tells the server through its channel whether it wrote anything.
import { loadConfig } from '../config.ts';
import { buildApp } from '../app.ts';
import { seedIfEmpty } from './index.ts';

const app = await buildApp(loadConfig(), { logger: false });
const seeded = await seedIfEmpty(app.ctx).finally(() => app.close());
process.send?.({ seeded }, () => process.exit(0));
if (!process.send) process.exit(0);
