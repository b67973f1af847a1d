import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';
import { StartupError } from './startup.ts';

/**
 * Seeds in a child process with this one's runtime flags (seed/run.ts, built as seedRun.js beside this file):
 * what seeding loads and leaves behind would otherwise stay in the server's memory for good.
 */
function seedApart(): Promise<boolean> {
  const runner = import.meta.url.endsWith('.ts') ? new URL('./seed/run.ts', import.meta.url) : new URL('./seedRun.js', import.meta.url);
  return new Promise((resolve, reject) => {
    let seeded = false;
    // A debugger's or profiler's flag stays with this process: the child would wait on the same port or write a profile.
    // The child, gone once it has seeded, maps every stack trace to its source.
    const execArgv = [...process.execArgv.filter((a) => !/^--(inspect|debug|cpu-prof|heap-prof|prof)/.test(a)), '--enable-source-maps'];
    const child = fork(fileURLToPath(runner), [], { stdio: 'inherit', execArgv });
    child.on('message', (m: { seeded?: boolean }) => (seeded = m.seeded === true));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(seeded) : reject(new Error(`seeding the demo council failed (exit ${code})`))));
  });
}

const config = loadConfig();
let app;
try {
  app = await buildApp(config);
} catch (e) {
  if (!(e instanceof StartupError)) throw e;
  console.error(`\n  ${e.message}\n`);
  process.exit(1);
}
// The demo council (with its published password) only ever goes into a development database; production never
// loads its code.
const seeded = config.seed && !config.production ? await seedApart() : false;
const firstUser = await app.ctx.db.selectFrom('Sys_User').select('F_Id').limit(1).executeTakeFirst();
await app.listen({ port: config.port, host: config.host });
const bound = app.server.address();
const address = `http://localhost:${typeof bound === 'object' && bound ? bound.port : config.port}/`;
const db = config.databaseUrl ? `PostgreSQL (DATABASE_URL, up to ${config.databasePoolSize + 1} connections)` : `SQLite in ${config.dataDir}`;
console.log(`\n  Council server running at ${address}  (database: ${db}${config.production ? ', production' : ''})`);
if (!config.production) {
  const { DEMO_ACCOUNTS, DEMO_PASSWORD } = await import('./seed/users.ts');
  console.log(`  Open it in a phone-size browser window. Demo accounts${seeded ? ' (just written)' : ''}, password "${DEMO_PASSWORD}":`);
  for (const a of DEMO_ACCOUNTS) console.log(`    ${a.account.padEnd(10)} ${a.role}`);
  console.log(`  Text-message codes (development outbox): ${address}dev/outbox\n`);
}
if (config.production && !config.sms.url) {
  console.log('  No text-message gateway (SMS_GATEWAY_URL): no codes are sent, so code sign-in on the phone and the');
  console.log("  console's password sign-in (password, then a code to the account's phone) are off; staff enter the");
  console.log("  console by scanning its code on /web/login with the phone app, signed in there by password.");
}
if (!firstUser) {
  console.log('  The database has no accounts yet: create the first administrator (every console right) with');
  console.log('    npm run create-admin -- --account admin --name 管理员 --phone 13912345678');
  console.log("  (the phone receives the console's sign-in codes once SMS_GATEWAY_URL is set).\n");
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
