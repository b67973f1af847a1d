// `npm run bench`: the server benchmark, the account import's, the proposal register's and, when it is there, the client's; one table, JSON in bench-results/.
// Runs apart from the tests, on loopback only. The server's: BENCH_RUN_SECONDS (1.5) each load run, BENCH_ROUNDS (5)
// the rounds the server and its node:http peer take turns in, BENCH_CONNECTIONS (1,10,100) the loads; BENCH_DATABASE_URL
// (or TEST_DATABASE_URL) adds PostgreSQL.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const out = path.join(root, 'bench-results');
fs.mkdirSync(out, { recursive: true });
const env = { ...process.env, BENCH_OUT: out };
const tsx = [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')];

const parts = [
  { name: 'server', file: 'packages/server/bench/server-bench.ts', json: 'server.json' },
  { name: 'import', file: 'packages/server/bench/import-bench.ts', json: 'import.json' },
  { name: 'register', file: 'packages/server/bench/register-bench.ts', json: 'register.json' },
  { name: 'client', file: 'packages/client/bench/client-bench.ts', json: 'client.json' },
];

let failed = false;
for (const p of parts) {
  const file = path.join(root, p.file);
  if (!fs.existsSync(file)) {
    console.log(`(${p.name} benchmark not present: ${p.file})`);
    continue;
  }
  console.log(`\n▶ ${p.name} benchmark`);
  // A stale result must not pass for this run's.
  fs.rmSync(path.join(out, p.json), { force: true });
  if (run(process.execPath, [...tsx, file], { env, cwd: path.dirname(path.dirname(file)) }) !== 0) {
    console.error(`${p.name} benchmark failed`);
    failed = true;
  }
}

/** Rows of a result file: `{rows: [...]}`, a bare array of {name, value, unit, budget?, ok?}, or `{figures, budgets}`. */
function rowsOf(file) {
  if (!fs.existsSync(file)) return [];
  try {
    const j = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (Array.isArray(j) || Array.isArray(j.rows)) return (Array.isArray(j) ? j : j.rows).filter((r) => r && typeof r === 'object');
    // {figures, budgets, withinBudget}: one row per figure, its unit read from the name's ending.
    if (j.figures && typeof j.figures === 'object') {
      return Object.entries(j.figures).map(([name, value]) => ({
        name,
        value,
        unit: /KB$/.test(name) ? 'KB' : /Ms$/.test(name) ? 'ms' : '',
        budget: j.budgets?.[name] !== undefined ? `≤ ${j.budgets[name]}` : undefined,
        ok: j.withinBudget?.[name],
      }));
    }
    return [];
  } catch {
    return [];
  }
}

const table = [];
for (const p of parts) for (const r of rowsOf(path.join(out, p.json))) table.push({ part: p.name, ...r });
if (table.length) {
  const w = Math.max(...table.map((r) => String(r.name ?? '').length), 10);
  console.log(`\n${'part'.padEnd(7)} ${'measure'.padEnd(w)} ${'value'.padStart(11)} unit    ${'budget'.padEnd(18)} spread / note`);
  console.log('-'.repeat(w + 80));
  for (const r of table) {
    const verdict = r.budget ? `${r.budget} ${r.ok === false ? 'MISSED' : r.ok === true ? 'ok' : ''}` : '';
    console.log(`${String(r.part).padEnd(7)} ${String(r.name ?? '').padEnd(w)} ${String(r.value ?? '').padStart(11)} ${String(r.unit ?? '').padEnd(7)} ${verdict.padEnd(18)} ${r.note ?? ''}`);
  }
  const missed = table.filter((r) => r.budget && r.ok === false);
  const budgeted = table.filter((r) => r.budget);
  console.log(`\n${budgeted.length - missed.length} of ${budgeted.length} budgets met${missed.length ? `; missed: ${missed.map((r) => r.name).join(', ')}` : ''}.`);
  fs.writeFileSync(path.join(out, 'summary.json'), JSON.stringify({ at: new Date().toISOString(), rows: table }, null, 2));
  console.log(`\nResults: ${path.relative(root, out)}/`);
}
process.exit(failed ? 1 : 0);
