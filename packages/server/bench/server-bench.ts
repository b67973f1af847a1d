// Server benchmark: throughput of two hot endpoints next to a bare node:http server answering the same
// bytes, and the cost of one notice page at 10 000 and 1 000 000 rows. Loopback only, bounded runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import Fastify from 'fastify';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { DEMO_PASSWORD } from '../src/seed/users.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { timeText } from '../src/time.ts';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PAGE_RUNS = 500;
const out = path.resolve(process.env.BENCH_OUT ?? 'bench-results');

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  budget?: string;
  ok?: boolean;
}

const LIST = { sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '20' };

function timeAt(i: number): string {
  return timeText(new Date(Date.UTC(2025, 0, 1) + i * 37_000));
}

/** Notices for one user straight into SQLite: fast enough for a million rows. */
function fillSqlite(file: string, userId: string, from: number, to: number): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const ins = db.prepare(
    `insert into "Sys_Notice" ("F_Id","User_Id","F_Title","F_Table","Item_Id","F_CreatorTime","F_ReadMark","F_DeleteMark") values (?,?,?,?,?,?,?,0)`,
  );
  const batch = db.transaction((a: number, b: number) => {
    for (let i = a; i < b; i++) {
      ins.run(`bench-${String(i).padStart(8, '0')}`, userId, `会议通知：第${i}次专题协商会`, '会议', 'item-' + i, timeAt(i), i % 4 === 0 ? 0 : 1);
    }
  });
  for (let i = from; i < to; i += 50_000) batch(i, Math.min(to, i + 50_000));
  db.exec('analyze');
  db.close();
}

async function signIn(app: Awaited<ReturnType<typeof buildApp>>): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/Login/CheckLogin', payload: { username: 'member', password: DEMO_PASSWORD } });
  const c = res.cookies.find((x) => x.name === 'council_session');
  if (!c) throw new Error('bench sign-in failed: ' + res.body);
  return `council_session=${c.value}`;
}

const AUTOCANNON = fileURLToPath(new URL('../../../node_modules/autocannon/autocannon.js', import.meta.url));

/** autocannon in a process of its own, so the load generator never shares the server's event loop. */
function cannon(url: string, body: string, cookie: string, seconds = SECONDS): Promise<{ rps: number; p99: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const args = [AUTOCANNON, '-j', '-c', String(CONNECTIONS), '-d', String(seconds), '-m', 'POST', '-b', body, '-H', 'content-type=application/json', '-H', `cookie=${cookie}`, url];
    execFile(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err);
      try {
        const r = JSON.parse(stdout);
        resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx });
      } catch (e) {
        reject(e);
      }
    });
  });
}

/** A bare server that answers every request with the bytes the real one sent. */
async function bare(bytes: Buffer, type: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': type, 'content-length': bytes.length });
      res.end(bytes);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median time of one page through the whole server: the first page and a pull-up from deep in the list. */
async function pageTimes(app: Awaited<ReturnType<typeof buildApp>>, cookie: string, deepRow: { read: number; time: string }) {
  const headers = { 'content-type': 'application/json', cookie };
  const bodies = [
    JSON.stringify({ refresh: { freshType: 0, ...LIST, serial: ['', ''] } }),
    JSON.stringify({ refresh: { freshType: 2, ...LIST, serial: [deepRow.read, deepRow.time] } }),
    JSON.stringify({ refresh: { freshType: 1, ...LIST, serial: [deepRow.read, deepRow.time] } }),
  ];
  for (let i = 0; i < 30; i++) await app.inject({ method: 'POST', url: '/api/Notice/GetGridJson', headers, payload: bodies[i % 3] });
  // Rounds of runs, the quietest round's median: other work on the host only ever adds time.
  const rounds: number[] = [];
  for (let round = 0; round < 5; round++) {
    const times: number[] = [];
    for (let i = 0; i < PAGE_RUNS / 5; i++) {
      const t = process.hrtime.bigint();
      const res = await app.inject({ method: 'POST', url: '/api/Notice/GetGridJson', headers, payload: bodies[i % 3] });
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
      if (res.statusCode !== 200 || JSON.parse(res.body).length !== 20) throw new Error('bench page failed: ' + res.body.slice(0, 200));
    }
    rounds.push(median(times));
  }
  return Math.min(...rounds);
}

async function sqliteRun(rows: BenchRow[]): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-bench-'));
  const config = loadConfig({}, { dataDir, databaseUrl: '', clientDir: '', logLevel: 'silent' });
  try {
    let app = await buildApp(config, { logger: false });
    await seedIfEmpty(app.ctx);
    const member = (await app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'member').executeTakeFirstOrThrow()).F_Id;
    await app.close();
    const file = path.join(dataDir, 'council.sqlite');
    fillSqlite(file, member, 0, 10_000);

    app = await buildApp(config, { logger: false });

    await seedIfEmpty(app.ctx);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const cookie = await signIn(app);

    const deep = { read: 1, time: timeAt(5_001) };
    const endpoints = [
      { name: 'GetCount', path: 'api/Notice/GetCount', body: '[]' },
      { name: 'GetGridJson page (10 000 notices)', path: 'api/Notice/GetGridJson', body: JSON.stringify({ refresh: { freshType: 2, ...LIST, serial: [deep.read, deep.time] } }) },
    ];
    for (const ep of endpoints) {
      const sample = await fetch(base + ep.path, { method: 'POST', body: ep.body, headers: { 'content-type': 'application/json', cookie } });
      const bytes = Buffer.from(await sample.arrayBuffer());
      if (sample.status !== 200) throw new Error(`${ep.path} answered ${sample.status}: ${bytes}`);
      // A short run first, so both servers are measured warm.
      await cannon(base + ep.path, ep.body, cookie, 1);
      const real = await cannon(base + ep.path, ep.body, cookie);
      const b = await bare(bytes, sample.headers.get('content-type') ?? 'application/json');
      await cannon(b.url, ep.body, cookie, 1);
      const ref = await cannon(b.url, ep.body, cookie);
      await b.close();
      // For reading the ratio: the same bytes from a Fastify route with no hooks, database or session.
      const plain = Fastify({ logger: false });
      plain.post('/*', async (_req, reply) => reply.type(sample.headers.get('content-type') ?? 'application/json').send(bytes));
      await plain.listen({ port: 0, host: '127.0.0.1' });
      const plainUrl = `http://127.0.0.1:${(plain.server.address() as AddressInfo).port}/${ep.path}`;
      await cannon(plainUrl, ep.body, cookie, 1);
      const framework = await cannon(plainUrl, ep.body, cookie);
      await plain.close();
      const ratio = real.rps / ref.rps;
      rows.push(
        { name: `${ep.name}: requests/s`, value: Math.round(real.rps), unit: 'req/s' },
        { name: `${ep.name}: p99`, value: real.p99, unit: 'ms' },
        { name: `${ep.name}: bare node:http requests/s`, value: Math.round(ref.rps), unit: 'req/s' },
        { name: `${ep.name}: bare node:http p99`, value: ref.p99, unit: 'ms' },
        { name: `${ep.name}: server/bare ratio`, value: Number(ratio.toFixed(2)), unit: '×', budget: '≥ 0.5', ok: ratio >= 0.5 },
        { name: `${ep.name}: empty Fastify route requests/s`, value: Math.round(framework.rps), unit: 'req/s' },
      );
      if (real.errors) rows.push({ name: `${ep.name}: failed requests`, value: real.errors, unit: 'count', budget: '0', ok: false });
    }

    const small = await pageTimes(app, cookie, deep);
    await app.close();
    fillSqlite(file, member, 10_000, 1_000_000);
    app = await buildApp(config, { logger: false });
    await seedIfEmpty(app.ctx);
    const large = await pageTimes(app, await signIn(app), { read: 1, time: timeAt(500_001) });
    await app.close();
    rows.push(
      { name: 'SQLite page, 10 000 rows', value: Number(small.toFixed(3)), unit: 'ms' },
      { name: 'SQLite page, 1 000 000 rows', value: Number(large.toFixed(3)), unit: 'ms' },
      { name: 'SQLite page 1M / 10k', value: Number((large / small).toFixed(2)), unit: '×', budget: '≤ 2', ok: large / small <= 2 },
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The same page times on PostgreSQL in a temporary database, when a server is configured. */
async function postgresRun(rows: BenchRow[], baseUrl: string): Promise<void> {
  const name = `bench_${process.pid}_${Date.now() % 100000}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(baseUrl);
  u.pathname = `/${name}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-bench-pg-'));
  const config = loadConfig({}, { dataDir, databaseUrl: u.toString(), clientDir: '', logLevel: 'silent' });
  const fill = async (userId: string, from: number, to: number) => {
    const c = new pg.Client({ connectionString: u.toString() });
    await c.connect();
    await c.query(
      `insert into "Sys_Notice" ("F_Id","User_Id","F_Title","F_Table","Item_Id","F_CreatorTime","F_ReadMark","F_DeleteMark")
       select 'bench-' || lpad(i::text, 8, '0'), $1, '会议通知：第' || i || '次专题协商会', '会议', 'item-' || i,
              to_char(timestamp '2025-01-01' + (i * 37) * interval '1 second', 'YYYY-MM-DD HH24:MI:SS'),
              case when i % 4 = 0 then 0 else 1 end, 0
       from generate_series($2::int, $3::int - 1) as i`,
      [userId, from, to],
    );
    await c.query('analyze "Sys_Notice"');
    await c.end();
  };
  try {
    const app = await buildApp(config, { logger: false });
    await seedIfEmpty(app.ctx);
    const member = (await app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'member').executeTakeFirstOrThrow()).F_Id;
    const cookie = await signIn(app);
    await fill(member, 0, 10_000);
    const small = await pageTimes(app, cookie, { read: 1, time: timeAt(5_001) });
    await fill(member, 10_000, 1_000_000);
    const large = await pageTimes(app, cookie, { read: 1, time: timeAt(500_001) });
    await app.close();
    rows.push(
      { name: 'PostgreSQL page, 10 000 rows', value: Number(small.toFixed(3)), unit: 'ms' },
      { name: 'PostgreSQL page, 1 000 000 rows', value: Number(large.toFixed(3)), unit: 'ms' },
      { name: 'PostgreSQL page 1M / 10k', value: Number((large / small).toFixed(2)), unit: '×', budget: '≤ 2', ok: large / small <= 2 },
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    const c = new pg.Client({ connectionString: baseUrl });
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`);
    await c.end();
  }
}

async function main() {
  const rows: BenchRow[] = [];
  await sqliteRun(rows);
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (pgUrl) await postgresRun(rows, pgUrl);
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'server.json'), JSON.stringify({ at: new Date().toISOString(), connections: CONNECTIONS, seconds: SECONDS, rows }, null, 2));
  for (const r of rows) console.log(`server  ${r.name.padEnd(52)} ${String(r.value).padStart(10)} ${r.unit.padEnd(6)} ${r.budget ? `${r.budget} ${r.ok ? 'ok' : 'MISSED'}` : ''}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
