// Server benchmark, loopback only, bounded runs. The real server runs as its own plain-node process (as
// `npm start` runs it) and is measured side by side with two fair peers that do the same work: node:http
// and a bare Fastify route, each running the same notice page query and serialisation. Targets take turns
// round by round so a slow moment of the host falls on all of them; each figure is the median of the rounds
// with its spread. Then the cost of one page at 10 000 and 1 000 000 rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import Fastify from 'fastify';
import compress from '@fastify/compress';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { DEMO_PASSWORD } from '../src/seed/users.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { timeText } from '../src/time.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { NOTICE_PAGER, noticeListQuery } from '../src/notify.ts';
import { pageRows } from '../src/paging.ts';
import { asBool } from '../src/http/reply.ts';
import { SERVER_NODE_FLAGS, builtMain, ensureServerBuilt } from '../build.mjs';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Rounds of the side-by-side runs; each target gets SECONDS / 2 per round. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PAGE_RUNS = 500;
const out = path.resolve(process.env.BENCH_OUT ?? 'bench-results');

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  budget?: string;
  ok?: boolean;
  /** Spread and other context, printed beside the figure. */
  note?: string;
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
  // No ANALYZE: production never runs it, and its statistics make SQLite plan these statements otherwise.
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
function cannon(url: string, body: string, cookie: string, seconds = SECONDS, br = false): Promise<{ rps: number; p99: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const args = [AUTOCANNON, '-j', '-c', String(CONNECTIONS), '-d', String(seconds), '-m', 'POST', '-b', body, '-H', 'content-type=application/json', '-H', `cookie=${cookie}`];
    if (br) args.push('-H', 'accept-encoding=br');
    args.push(url);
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

/** The real server's compression of replies, so every peer pays the same for `accept-encoding: br`. */
const COMPRESS = { threshold: 1400, brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }, zlibOptions: { level: 1 } };
const PAGE_DEFAULTS = { sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: 20 };

/** The notice page as the real handler makes it: the same query through the same pager, then its rows. */
async function noticePage(db: Db, userId: string, refresh: unknown) {
  const rows = await pageRows(noticeListQuery(db, userId), refresh, NOTICE_PAGER, PAGE_DEFAULTS);
  return rows.map((r) => ({ ...r, F_ReadMark: asBool(r.F_ReadMark) }));
}

interface Peer {
  url: string;
  close: () => Promise<void>;
}

/** node:http running the same query, JSON.stringify, and brotli at the server's quality above its threshold. */
async function nodePeer(db: Db, userId: string): Promise<Peer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        const bytes = Buffer.from(JSON.stringify(await noticePage(db, userId, body.refresh)));
        const headers: Record<string, string | number> = { 'content-type': 'application/json; charset=utf-8', vary: 'accept-encoding' };
        if (bytes.length >= COMPRESS.threshold && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
          zlib.brotliCompress(bytes, COMPRESS.brotliOptions, (err, out) => {
            res.writeHead(200, { ...headers, 'content-encoding': 'br', 'content-length': out.length });
            res.end(out);
          });
          return;
        }
        res.writeHead(200, { ...headers, 'content-length': bytes.length });
        res.end(bytes);
      })().catch(() => {
        res.writeHead(500);
        res.end();
      });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/api/Notice/GetGridJson`, close: () => new Promise((r) => server.close(() => r())) };
}

const NoticeRowSchema = {
  type: 'object',
  properties: { F_Id: { type: 'string' }, F_Title: { type: 'string' }, F_Table: { type: 'string' }, Item_Id: { type: 'string' }, F_CreatorTime: { type: 'string' }, F_ReadMark: { type: 'boolean' } },
};

/** A bare Fastify route doing the same query, with the compiled serialiser and the same compression. */
async function fastifyPeer(db: Db, userId: string): Promise<Peer> {
  const app = Fastify({ logger: false });
  await app.register(compress, { global: true, ...COMPRESS });
  app.post('/api/Notice/GetGridJson', { schema: { response: { 200: { type: 'array', items: NoticeRowSchema } } } }, async (req) =>
    noticePage(db, userId, (req.body as { refresh?: unknown } | undefined)?.refresh),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/api/Notice/GetGridJson`, close: () => app.close() };
}

/**
 * The real server as `npm start` runs it: the built JavaScript (built first when stale) under plain node with the
 * production flags, one process, on a data folder of its own.
 */
async function serverProcess(dataDir: string): Promise<{ url: string; child: ChildProcess; close: () => Promise<void> }> {
  await ensureServerBuilt();
  const port = await new Promise<number>((resolve) => {
    const probe = http.createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as AddressInfo).port;
      probe.close(() => resolve(p));
    });
  });
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, builtMain], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', CLIENT_DIR: '', SEED: '0', LOG_LEVEL: 'silent', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start:\n' + log)), 30_000);
    const read = (b: Buffer) => {
      log += b.toString();
      if (/running at/.test(log)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`the server ended (${code}):\n${log}`)));
  });
  const close = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url: `http://127.0.0.1:${port}/`, child, close };
}

/** Resident memory of a process in MB, from /proc (0 where there is none). */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : 0;
  } catch {
    return 0;
  }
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

const spread = (xs: number[]) => {
  const m = median(xs);
  return m ? Math.round(((Math.max(...xs) - Math.min(...xs)) / m) * 100) : 0;
};

/**
 * The notice page (a pull-up from the middle of 10 000 notices) from the real server process, node:http and a
 * bare Fastify route, each with and without `accept-encoding: br`, taking turns for ROUNDS rounds; the real
 * server's resident memory is read all along.
 */
async function sideBySide(rows: BenchRow[], dataDir: string, member: string, deep: { read: number; time: string }): Promise<void> {
  const server = await serverProcess(dataDir);
  const peersDb = openDatabase({ databaseUrl: '', dataDir });
  const node = await nodePeer(peersDb.db, member);
  const bareFastify = await fastifyPeer(peersDb.db, member);
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.child.pid!))), 100);
  try {
    const login = await fetch(server.url + 'api/Login/CheckLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'member', password: DEMO_PASSWORD }) });
    const cookie = /council_session=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0];
    if (!cookie) throw new Error('bench sign-in failed: ' + (await login.text()));
    const idle = rssMb(server.child.pid!);
    const body = JSON.stringify({ refresh: { freshType: 2, ...LIST, serial: [deep.read, deep.time] } });
    const targets = [
      { key: 'server', url: server.url + 'api/Notice/GetGridJson' },
      { key: 'node:http', url: node.url },
      { key: 'bare Fastify', url: bareFastify.url },
    ];
    // The same bytes from all three, so they are compared on equal work.
    const answers = await Promise.all(targets.map(async (t) => (await fetch(t.url, { method: 'POST', body, headers: { 'content-type': 'application/json', cookie } })).text()));
    if (answers.some((a) => a !== answers[0]) || JSON.parse(answers[0]).length !== 20) throw new Error('the peers answer differently:\n' + answers.map((a) => a.slice(0, 120)).join('\n'));
    for (const t of targets) for (const br of [false, true]) await cannon(t.url, body, cookie, 1, br);
    const rps = new Map<string, number[]>();
    const p99 = new Map<string, number[]>();
    let errors = 0;
    const each = Math.max(1, Math.round(SECONDS / 2));
    for (let round = 0; round < ROUNDS; round++) {
      for (const br of [false, true]) {
        // A different first target each round: none always runs right after another's load.
        const order = targets.map((_, i) => targets[(i + round) % targets.length]);
        for (const t of order) {
          const r = await cannon(t.url, body, cookie, each, br);
          const key = `${t.key}|${br}`;
          rps.set(key, [...(rps.get(key) ?? []), r.rps]);
          p99.set(key, [...(p99.get(key) ?? []), r.p99]);
          errors += r.errors;
        }
      }
    }
    for (const br of [false, true]) {
      const enc = br ? 'br' : 'identity';
      for (const t of targets) {
        const xs = rps.get(`${t.key}|${br}`)!;
        rows.push({ name: `notice page, ${enc}: ${t.key} req/s`, value: Math.round(median(xs)), unit: 'req/s', note: `±${spread(xs)}% over ${ROUNDS} rounds, p99 ${median(p99.get(`${t.key}|${br}`)!)} ms` });
      }
      const ratio = median(rps.get(`server|${br}`)!) / median(rps.get(`node:http|${br}`)!);
      const framework = median(rps.get(`server|${br}`)!) / median(rps.get(`bare Fastify|${br}`)!);
      rows.push(
        { name: `notice page, ${enc}: server / node:http`, value: Number(ratio.toFixed(2)), unit: '×', budget: '≥ 0.8', ok: ratio >= 0.8 },
        { name: `notice page, ${enc}: server / bare Fastify`, value: Number(framework.toFixed(2)), unit: '×' },
      );
    }
    rows.push(
      { name: 'server RSS idle, one process', value: idle, unit: 'MB' },
      { name: 'server RSS under load, one process', value: peak, unit: 'MB', budget: '≤ 120', ok: peak > 0 && peak <= 120 },
    );
    if (errors) rows.push({ name: 'failed requests in the load runs', value: errors, unit: 'count', budget: '0', ok: false });
  } finally {
    clearInterval(sampler);
    await node.close();
    await bareFastify.close();
    await peersDb.close();
    await server.close();
  }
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

    const deep = { read: 1, time: timeAt(5_001) };
    await sideBySide(rows, dataDir, member, deep);

    app = await buildApp(config, { logger: false });
    const cookie = await signIn(app);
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
      { name: 'SQLite page 1M / 10k', value: Number((large / small).toFixed(2)), unit: '×', budget: '≤ 1.2', ok: large / small <= 1.2 },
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
      { name: 'PostgreSQL page 1M / 10k', value: Number((large / small).toFixed(2)), unit: '×', budget: '≤ 1.2', ok: large / small <= 1.2 },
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
  for (const r of rows) console.log(`server  ${r.name.padEnd(52)} ${String(r.value).padStart(10)} ${r.unit.padEnd(6)} ${r.budget ? `${r.budget} ${r.ok ? 'ok' : 'MISSED'}` : ''} ${r.note ?? ''}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
