import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/users.ts';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const address = `http://localhost:${config.port}/`;
const db = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`;
console.log(`\n  Council server running at ${address}  (database: ${db})`);
console.log(`  Open it in a phone-size browser window. Demo accounts, password "${DEMO_PASSWORD}":`);
for (const a of DEMO_ACCOUNTS) console.log(`    ${a.account.padEnd(10)} ${a.role}`);
if (!config.production) console.log(`  Text-message codes (development outbox): ${address}dev/outbox\n`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
