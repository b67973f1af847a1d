// Server benchmark, loopback only, bounded runs. The real server runs as its own plain-node process (as
// `npm start` runs it, seeding its empty database) and is measured side by side with a fair peer, bench/peer.mjs:
// plain node:http in a process of its own with the same node flags, running the same statements straight on the
// driver, sending the same bytes (body and headers), compressed at the same brotli quality above the same size. Three daily calls
// (notices, my proposals, a proposal's details) at 1, 10 and 100 connections, with and without brotli, on SQLite
// and, when a server is configured, PostgreSQL. Targets take turns round by round so a slow moment of the host
// falls on both; each figure is the median of the rounds with its spread. Then the cost of one notice page at
// 10 000 and 1 000 000 rows.
//   BENCH_RUN_SECONDS (1.5) each load run, BENCH_ROUNDS (5) rounds, BENCH_DATABASE_URL or TEST_DATABASE_URL
//   for PostgreSQL, BENCH_CONNECTIONS (1,10,100) the loads, BENCH_CALLS to pick calls by name.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { DEMO_PASSWORD } from '../src/seed/users.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { timeText } from '../src/time.ts';
import { SERVER_NODE_FLAGS, builtMain, ensureServerBuilt } from '../build.mjs';

const RUN_SECONDS = Number(process.env.BENCH_RUN_SECONDS ?? 1.5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LOADS = (process.env.BENCH_CONNECTIONS ?? '1,10,100').split(',').map(Number);
const PAGE_RUNS = 500;
/** The load whose memory is compared: the heaviest, with compression. */
const MEMORY_LOAD = Math.max(...LOADS);
const IDLE_BUDGET_MB = 150;
const RATIO_BUDGET = 0.8;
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

/** The same notices on PostgreSQL, in one statement. */
async function fillPostgres(url: string, userId: string, from: number, to: number): Promise<void> {
  const c = new pg.Client({ connectionString: url });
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
}

async function signIn(app: Awaited<ReturnType<typeof buildApp>>): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/Login/CheckLogin', payload: { username: 'member', password: DEMO_PASSWORD } });
  const c = res.cookies.find((x) => x.name === 'council_session');
  if (!c) throw new Error('bench sign-in failed: ' + res.body);
  return `council_session=${c.value}`;
}

const AUTOCANNON = fileURLToPath(new URL('../../../node_modules/autocannon/autocannon.js', import.meta.url));

/** autocannon in a process of its own, so the load generator never shares a server's event loop. */
function cannon(url: string, body: string, cookie: string, connections: number, seconds: number, br: boolean): Promise<{ rps: number; p99: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const args = [AUTOCANNON, '-j', '-c', String(connections), '-d', String(seconds), '-m', 'POST', '-b', body, '-H', 'content-type=application/json', '-H', `cookie=${cookie}`];
    if (br) args.push('-H', 'accept-encoding=br');
    args.push(url);
    execFile(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err);
      try {
        const r = JSON.parse(stdout);
        resolve({ rps: r.requests.total / r.duration, p99: r.latency.p99, errors: r.errors + r.non2xx });
      } catch (e) {
        reject(e);
      }
    });
  });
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

const spread = (xs: number[]) => {
  const m = median(xs);
  return m ? Math.round(((Math.max(...xs) - Math.min(...xs)) / m) * 100) : 0;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = http.createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as AddressInfo).port;
      probe.close(() => resolve(p));
    });
  });
}

interface Proc {
  url: string;
  child: ChildProcess;
  close: () => Promise<void>;
}

/** A node process under the server's flags, ready once its output matches `ready`. */
async function startProcess(args: string[], env: NodeJS.ProcessEnv, ready: RegExp, limitMs: number): Promise<Proc> {
  const port = await freePort();
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, ...args], { env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start:\n${log}`)), limitMs);
    const read = (b: Buffer) => {
      log += b.toString();
      if (ready.test(log)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}):\n${log}`)));
  });
  let closing = false;
  // A target that ends during the runs would only show as no requests: what it said is told.
  child.on('exit', (code, signal) => {
    if (!closing) console.error(`${args.join(' ')} ended during the bench (${code ?? signal}):\n${log.slice(-4000)}`);
  });
  const close = () =>
    new Promise<void>((resolve) => {
      closing = true;
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url: `http://127.0.0.1:${port}`, child, close };
}

/**
 * The real server as `npm start` runs it on an empty database: the built JavaScript (built first when stale) under
 * plain node with the production flags, one process, which seeds the demo council before it listens.
 */
async function serverProcess(dataDir: string, databaseUrl: string): Promise<Proc> {
  await ensureServerBuilt();
  return startProcess(
    [builtMain],
    { HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, CLIENT_DIR: '', SEED: '1', LOG_LEVEL: 'silent', NODE_ENV: 'development' },
    /running at/,
    120_000,
  );
}

function peerProcess(env: Record<string, string>): Promise<Proc> {
  return startProcess([fileURLToPath(new URL('./peer.mjs', import.meta.url))], env, /peer listening/, 30_000);
}

interface Call {
  name: string;
  path: string;
  body: string;
}

/** The bytes of one answer, as sent (compressed or not) and as read. */
async function answer(url: string, body: string, cookie: string, br: boolean): Promise<{ sent: Buffer; text: string; status: number; headers: http.IncomingHttpHeaders }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', cookie };
  if (br) headers['accept-encoding'] = 'br';
  // node:http, not fetch: fetch decodes on its own and would hide what was sent.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const sent = Buffer.concat(chunks);
        const text = (res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(sent) : sent).toString('utf8');
        resolve({ sent, text, status: res.statusCode ?? 0, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Headers that differ by answer or connection; the rest (the security policy) the peer sends as the server does. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'content-encoding', 'vary', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

/** The headers the server puts on a call's answer beyond the peer's own, for the peer to send too. */
async function serverHeaders(call: Call, server: Proc, cookie: string): Promise<Record<string, string>> {
  const a = await answer(server.url + call.path, call.body, cookie, false);
  return Object.fromEntries(Object.entries(a.headers).filter(([k]) => !OWN_HEADERS.has(k)).map(([k, v]) => [k, String(v)]));
}

/** The header lines of an answer without its date, as the wire carries them. */
const headerLines = (h: http.IncomingHttpHeaders) =>
  Object.entries(h)
    .filter(([k]) => k !== 'date')
    .map(([k, v]) => `${k}: ${v}`)
    .sort()
    .join('\n');

/** Both targets answer every call alike, byte for byte and header for header, compressed or not: they are compared on equal work. */
async function sameAnswers(calls: Call[], server: Proc, peer: Proc, cookie: string): Promise<void> {
  for (const call of calls) {
    for (const br of [false, true]) {
      const [a, b] = await Promise.all([answer(server.url + call.path, call.body, cookie, br), answer(peer.url + call.path, call.body, cookie, br)]);
      if (a.status !== 200 || b.status !== 200 || !a.sent.equals(b.sent) || a.text.length < 100)
        throw new Error(`${call.name}${br ? ' (br)' : ''}: the peer answers differently:\n${a.status} ${a.text.slice(0, 200)}\n${b.status} ${b.text.slice(0, 200)}`);
      if (headerLines(a.headers) !== headerLines(b.headers))
        throw new Error(`${call.name}${br ? ' (br)' : ''}: the peer's headers differ:\n${headerLines(a.headers)}\n--\n${headerLines(b.headers)}`);
    }
  }
}

/** Runs every call at every load, with and without brotli, the two targets taking turns; rows per cell. */
async function sideBySide(rows: BenchRow[], engine: string, calls: Call[], server: Proc, peer: Proc, cookie: string): Promise<void> {
  const targets = [
    { key: 'server', proc: server },
    { key: 'node:http', proc: peer },
  ];
  // Every reading of each target's resident memory during its loaded runs with compression, 20 a second.
  const rss = new Map<string, number[]>();
  let errors = 0;
  for (const call of calls) for (const t of targets) for (const br of [false, true]) await cannon(t.proc.url + call.path, call.body, cookie, MEMORY_LOAD, 1, br);
  for (const call of calls) {
    for (const connections of LOADS) {
      for (const br of [false, true]) {
        const rps = new Map<string, number[]>();
        const p99 = new Map<string, number[]>();
        for (let round = 0; round < ROUNDS; round++) {
          // A different first target each round: neither always runs right after the other's load.
          const order = round % 2 ? [...targets].reverse() : targets;
          for (const t of order) {
            const sampled = br && connections === MEMORY_LOAD;
            const readings = rss.get(t.key) ?? rss.set(t.key, []).get(t.key)!;
            const sampler = sampled ? setInterval(() => readings.push(rssMb(t.proc.child.pid!)), 50) : undefined;
            const r = await cannon(t.proc.url + call.path, call.body, cookie, connections, RUN_SECONDS, br).finally(() => clearInterval(sampler));
            rps.set(t.key, [...(rps.get(t.key) ?? []), r.rps]);
            p99.set(t.key, [...(p99.get(t.key) ?? []), r.p99]);
            errors += r.errors;
          }
        }
        const s = rps.get('server')!;
        const n = rps.get('node:http')!;
        const ratio = median(s) / median(n);
        rows.push({
          name: `${engine} ${call.name}, ${connections} conn, ${br ? 'br' : 'identity'}: server / node:http`,
          value: Number(ratio.toFixed(2)),
          unit: '×',
          budget: `≥ ${RATIO_BUDGET}`,
          ok: ratio >= RATIO_BUDGET,
          note: `server ${Math.round(median(s))} req/s ±${spread(s)}% p99 ${median(p99.get('server')!)} ms; node:http ${Math.round(median(n))} req/s ±${spread(n)}% p99 ${median(p99.get('node:http')!)} ms; ${ROUNDS} rounds`,
        });
        console.log(`  ${rows[rows.length - 1].name} ${rows[rows.length - 1].value} (${rows[rows.length - 1].note})`);
      }
    }
  }
  // The peak is the figure compared; the median of the same readings tells a passing spike from memory held.
  const memory = (key: string) => {
    const xs = rss.get(key)?.filter((x) => x > 0) ?? [];
    return { peak: xs.length ? Math.max(...xs) : 0, note: xs.length ? `peak over every call's runs; median ${median(xs)} MB of ${xs.length} readings` : 'no readings' };
  };
  const ours = memory('server');
  const theirs = memory('node:http');
  rows.push(
    { name: `${engine} server RSS at ${MEMORY_LOAD} conn with br, one process`, value: ours.peak, unit: 'MB', budget: `≤ node:http's`, ok: ours.peak > 0 && ours.peak <= theirs.peak, note: ours.note },
    { name: `${engine} node:http RSS at ${MEMORY_LOAD} conn with br`, value: theirs.peak, unit: 'MB', note: theirs.note },
  );
  if (errors) rows.push({ name: `${engine} failed requests in the load runs`, value: errors, unit: 'count', budget: '0', ok: false });
}

/** Resident memory of an idle process: the median of a few readings once it has been left alone for a while. */
async function idleRss(pid: number): Promise<number> {
  await sleep(3000);
  const xs: number[] = [];
  for (let i = 0; i < 5; i++) {
    xs.push(rssMb(pid));
    await sleep(200);
  }
  return median(xs);
}

/**
 * One engine end to end: the server seeds an empty database, its idle memory is read, 10 000 notices are added
 * for the member, and the three calls are measured against the peer on that database.
 */
async function engineRun(rows: BenchRow[], engine: 'SQLite' | 'PostgreSQL', dataDir: string, databaseUrl: string): Promise<void> {
  const server = await serverProcess(dataDir, databaseUrl);
  let peer: Proc | undefined;
  try {
    const idle = await idleRss(server.child.pid!);
    const file = path.join(dataDir, 'council.sqlite');
    const read = async (text: string, params: unknown[]) => {
      if (!databaseUrl) {
        const d = new Database(file, { readonly: true });
        try {
          return d.prepare(text.replace(/\$\d+/g, '?')).get(...params) as Record<string, string>;
        } finally {
          d.close();
        }
      }
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      try {
        return (await c.query(text, params)).rows[0] as Record<string, string>;
      } finally {
        await c.end();
      }
    };
    const member = (await read(`select "F_Id" from "Sys_User" where "F_Account" = $1`, ['member'])).F_Id;
    // The member's submitted proposal with the longest text: the details screen's heaviest answer.
    const proposal = (await read(`select "F_Id" from "TIAN_File" where "Leader_Id" = $1 and "F_UpMark" = 1 order by length("F_Content") desc, "F_Id" limit 1`, [member])).F_Id;
    if (databaseUrl) await fillPostgres(databaseUrl, member, 0, 10_000);
    else fillSqlite(file, member, 0, 10_000);


    const pick = process.env.BENCH_CALLS?.split(',');
    const calls: Call[] = [
      // A pull-up from the middle of the 10 000 notices.
      { name: 'notices', path: '/api/Notice/GetGridJson', body: JSON.stringify({ refresh: { freshType: 2, ...LIST, serial: [1, timeAt(5_001)] } }) },
      { name: 'my proposals', path: '/api/TevPersonFile/GetGridJson', body: JSON.stringify({ file: { Leader_Id: member }, IsHis: 0 }) },
      { name: 'proposal details', path: '/api/TevPersonFile/GetFile', body: JSON.stringify({ File_Id: proposal }) },
    ].filter((c) => !pick || pick.some((p) => c.name.startsWith(p)));
    const login = await fetch(server.url + '/api/Login/CheckLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'member', password: DEMO_PASSWORD }) });
    const cookie = /council_session=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0];
    if (!cookie) throw new Error('bench sign-in failed: ' + (await login.text()));
    const extra = JSON.stringify(await serverHeaders(calls[0], server, cookie));
    peer = await peerProcess({
      ...(databaseUrl ? { PEER_PG_URL: databaseUrl, PEER_POOL: String(loadConfig({}).databasePoolSize) } : { PEER_SQLITE: file }),
      PEER_USER: member,
      PEER_HEADERS: extra,
    });
    await sameAnswers(calls, server, peer, cookie);
    rows.push({ name: `${engine} server RSS idle after the seeding start`, value: idle, unit: 'MB', budget: `≤ ${IDLE_BUDGET_MB}`, ok: idle > 0 && idle <= IDLE_BUDGET_MB });
    console.log(`  ${engine} server RSS idle after the seeding start: ${idle} MB`);
    await sideBySide(rows, engine, calls, server, peer, cookie);
  } finally {
    await peer?.close();
    await server.close();
  }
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
    await engineRun(rows, 'SQLite', dataDir, '');
    if (process.env.BENCH_PAGES === '0') return;
    const file = path.join(dataDir, 'council.sqlite');
    let app = await buildApp(config, { logger: false });
    const cookie = await signIn(app);
    const member = (await app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'member').executeTakeFirstOrThrow()).F_Id;
    const small = await pageTimes(app, cookie, { read: 1, time: timeAt(5_001) });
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

/** The same on PostgreSQL in a temporary database, when a server is configured. */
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
  try {
    await engineRun(rows, 'PostgreSQL', dataDir, u.toString());
    if (process.env.BENCH_PAGES === '0') return;
    const app = await buildApp(config, { logger: false });
    const member = (await app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'member').executeTakeFirstOrThrow()).F_Id;
    const cookie = await signIn(app);
    const small = await pageTimes(app, cookie, { read: 1, time: timeAt(5_001) });
    await fillPostgres(u.toString(), member, 10_000, 1_000_000);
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
  if (process.env.BENCH_ENGINES !== 'postgres') await sqliteRun(rows);
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (pgUrl && process.env.BENCH_ENGINES !== 'sqlite') await postgresRun(rows, pgUrl);
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'server.json'), JSON.stringify({ at: new Date().toISOString(), loads: LOADS, runSeconds: RUN_SECONDS, rounds: ROUNDS, rows }, null, 2));
  for (const r of rows) console.log(`server  ${r.name.padEnd(64)} ${String(r.value).padStart(8)} ${r.unit.padEnd(5)} ${r.budget ? `${r.budget} ${r.ok ? 'ok' : 'MISSED'}` : ''} ${r.note ?? ''}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
