import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { loadConfig, type Config } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import type { SmsMessage, SmsSender } from '../src/sms.ts';
import { DEMO_PASSWORD } from '../src/seed/users.ts';

export { DEMO_PASSWORD };

/** The engines a server suite runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const engines: Array<'sqlite' | 'postgres'> = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  /** Codes sent through the text-message sender, newest first. */
  outbox: SmsMessage[];
  /** Ids of the seeded demo accounts by account name. */
  users: Record<string, string>;
  /** Signs in with the demo password and returns the cookie header value and the token. */
  signIn(account: string): Promise<{ cookie: string; token: string; user: any }>;
  /** POSTs JSON (or `[]` when no body is given) as a signed-in account, or anonymously when account is null. */
  post(url: string, body?: unknown, as?: string | null): Promise<{ status: number; json: any; text: string; headers: any }>;
  close(): Promise<void>;
}

/** Test databases whose drop met a worker it may not end. */
const undropped: string[] = [];

export async function freshPostgres(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        for (const db of [name, ...undropped.splice(0)]) {
          try {
            await c.query(`drop database if exists ${db} with (force)`);
          } catch (err) {
            // An autovacuum worker on the database runs as the server's own role, which ours cannot end;
            // the database is dropped with the next one instead of failing this file's clean-up.
            if ((err as { code?: string }).code !== '42501') throw err;
            undropped.push(db);
          }
        }
      } finally {
        await c.end();
      }
    },
  };
}

/** A server on a fresh, seeded database of the given engine, in a temporary data folder. */
export async function startServer(engine: 'sqlite' | 'postgres' = 'sqlite', overrides: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-test-'));
  let pgDb: { url: string; drop: () => Promise<void> } | undefined;
  if (engine === 'postgres') pgDb = await freshPostgres(process.env.TEST_DATABASE_URL!);
  const config = loadConfig({}, { dataDir, databaseUrl: pgDb?.url ?? '', clientDir: '', logLevel: 'silent', ...overrides });
  const outbox: SmsMessage[] = [];
  const sms: SmsSender = { send: async (m) => void outbox.unshift(m), recent: () => outbox.slice() };
  const app = await buildApp(config, { sms, logger: false, checkReplies: true });
  // Every suite works on the demo council, production-like configs included.
  await seedIfEmpty(app.ctx);
  const accounts = await app.ctx.db.selectFrom('Sys_User').select(['F_Id', 'F_Account']).execute();
  const users = Object.fromEntries(accounts.map((a) => [a.F_Account, a.F_Id]));
  const sessions = new Map<string, { cookie: string; token: string; user: any }>();

  const signIn = async (account: string) => {
    const res = await app.inject({ method: 'POST', url: '/api/Login/CheckLogin', payload: { username: account, password: DEMO_PASSWORD } });
    const json = res.json();
    if (json.state !== 'success') throw new Error(`sign-in of ${account} failed: ${res.body}`);
    const set = res.cookies.find((c) => c.name === 'council_session');
    const s = { cookie: `council_session=${set?.value}`, token: json.message.F_Token, user: json.message };
    sessions.set(account, s);
    return s;
  };

  const post: TestServer['post'] = async (url, body, as = 'member') => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (as) headers.cookie = (sessions.get(as) ?? (await signIn(as))).cookie;
    const opts: InjectOptions = { method: 'POST', url, headers, payload: body === undefined ? '[]' : JSON.stringify(body) };
    const res = await app.inject(opts);
    let json: any;
    try {
      json = JSON.parse(res.body);
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, json, text: res.body, headers: res.headers };
  };

  return {
    app,
    config,
    outbox,
    users,
    signIn,
    post,
    close: async () => {
      await app.close();
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One more server process of a council on a database another already serves: its own data folder, nothing seeded. */
export async function startProcess(databaseUrl: string, overrides: Partial<Config> = {}): Promise<{ app: FastifyInstance; close: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-node-'));
  const config = loadConfig({}, { dataDir, databaseUrl, clientDir: '', logLevel: 'silent', ...overrides });
  const app = await buildApp(config, { logger: false, sms: { send: async () => {}, recent: () => [] } });
  return {
    app,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Forgets failed sign-ins, issued codes and sent text messages, so a sign-in test starts from none. */
export async function resetSignIns(s: TestServer): Promise<void> {
  await s.app.ctx.db.deleteFrom('Sys_LoginFailure').execute();
  await s.app.ctx.db.deleteFrom('Sys_SmsCode').execute();
  await s.app.ctx.db.deleteFrom('Sys_SmsSend').execute();
  s.outbox.length = 0;
}

/** The desk's two steps, password then the code from the outbox: the console cookie header value. */
export async function deskSignIn(s: TestServer, account: string, password = DEMO_PASSWORD): Promise<string> {
  const first = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account, password } });
  if (first.json().state !== 'success') throw new Error(`desk password step of ${account} failed: ${first.body}`);
  const code = s.outbox.find((m) => m.account === account)!.code;
  const second = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/code', payload: { account, code } });
  if (second.json().state !== 'success') throw new Error(`desk code step of ${account} failed: ${second.body}`);
  return `council_web=${second.cookies.find((k) => k.name === 'council_web')!.value}`;
}

const deskCookies = new WeakMap<TestServer, Map<string, string>>();
/** The desk cookie of an account, signed in once per server: a second code within the minute would be refused. */
export async function deskSession(s: TestServer, account: string): Promise<string> {
  let m = deskCookies.get(s);
  if (!m) deskCookies.set(s, (m = new Map()));
  const hit = m.get(account);
  if (hit) return hit;
  const cookie = await deskSignIn(s, account);
  m.set(account, cookie);
  return cookie;
}
