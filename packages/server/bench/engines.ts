import fs from 'node:fs';
import path from 'node:path';
import type { BenchRow } from './server-bench.ts';

export type { BenchRow };

/**
 * Runs a benchmark on SQLite, and on PostgreSQL when BENCH_DATABASE_URL (or TEST_DATABASE_URL) is set; writes its
 * rows to bench-results/<json> and prints them under `label`.
 */
export async function onEachEngine(label: string, json: string, run: (engine: 'sqlite' | 'postgres', rows: BenchRow[]) => Promise<void>): Promise<void> {
  const rows: BenchRow[] = [];
  await run('sqlite', rows);
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (pgUrl) {
    process.env.TEST_DATABASE_URL = pgUrl;
    await run('postgres', rows);
  }
  const out = path.resolve(process.env.BENCH_OUT ?? 'bench-results');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, json), JSON.stringify({ at: new Date().toISOString(), rows }, null, 2));
  for (const r of rows) console.log(`${label}  ${r.name.padEnd(56)} ${String(r.value).padStart(8)} ${r.unit.padEnd(3)} ${r.budget ? `${r.budget} ${r.ok ? 'ok' : 'MISSED'}` : ''} ${r.note ?? ''}`);
}
