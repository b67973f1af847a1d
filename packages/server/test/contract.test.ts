import Fastify, { type RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract } from '@council/protocol/contract';
import { areas } from '../src/areas/index.ts';
import { startServer, type TestServer } from './helpers.ts';

/** Routes that take or give no JSON, with the reason. */
const NO_JSON: Record<string, string> = {
  '/dev/outbox': 'the development text-message outbox, a page',
  '/api/FileUpLoad/GetIMG': 'GET: a picture out',
  '/api/FileUpLoad/GetUserIMG': 'GET: an avatar picture out',
  '/DownLoad/Index': 'GET: a stored file out',
  '/web/login': 'GET: the desk sign-in page',
  '/web/logout': 'a form post answered by a redirect to the sign-in page',
  '/web/api/events': 'GET: an event stream',
  '/web': 'GET: the desk page',
  '/web/*': 'GET: the desk files',
  '/web/api/console/accounts/export': 'GET: a spreadsheet out',
  '/web/api/console/proposals/export': 'GET: a spreadsheet out',
  '/web/api/console/statistics/export': 'GET: a spreadsheet out',
};

/** PENDING: the meeting and activity routes, being rebuilt as one participation lifecycle; they join the table as they land. */
const PENDING_EVENTS: string[] = [
  '/api/Activity/SignInCode',
  '/api/Conference/SignInCode',
  '/web/api/console/activities/board',
  '/web/api/console/activities/code',
  '/web/api/console/activities/export',
  '/web/api/console/file',
  '/web/api/console/meetings/board',
  '/web/api/console/meetings/code',
  '/web/api/console/meetings/export',
  '/web/api/console/upload',
];

/** PENDING: routes still registered with schemas of their own, not yet moved into the table. */
const PENDING: string[] = [
  '/api/FileUpLoad/SaveFile',
  '/web/api/console/proposals/get',
  '/web/api/console/proposals/list',
  '/web/api/console/proposals/options',
  '/web/api/console/proposals/overdue',
  '/web/api/console/proposals/requests',
  '/web/api/console/statistics',
  '/web/api/console/unit/proposal',
  '/web/api/console/unit/proposals',
];

describe('the wire table', () => {
  let s: TestServer;
  const routes: RouteOptions[] = [];
  beforeAll(async () => {
    s = await startServer('sqlite');
    const app = Fastify({ logger: false });
    app.addHook('onRoute', (r) => void routes.push(r));
    for (const area of areas) await app.register(async (scope) => area(scope.withTypeProvider<TypeBoxTypeProvider>(), s.app.ctx));
    await app.ready();
    await app.close();
  });
  afterAll(() => s.close());

  it('gives every route its body and reply schemas', () => {
    const loose = routes.filter((r) => {
      if (r.method === 'HEAD') return false;
      const url = r.url as string;
      if (url in NO_JSON || PENDING.includes(url) || PENDING_EVENTS.includes(url)) return false;
      const entry = (contract as Record<string, { body: unknown; reply: unknown }>)[url];
      return !entry || r.schema?.body !== entry.body || (r.schema?.response as Record<number, unknown> | undefined)?.[200] !== entry.reply;
    });
    expect(loose.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  it('keeps no path both in the table and in a pending list', () => {
    expect([...PENDING, ...PENDING_EVENTS].filter((p) => p in contract)).toEqual([]);
  });

  it('registers every path of the table', () => {
    const registered = new Set(routes.map((r) => r.url));
    expect(Object.keys(contract).filter((p) => !registered.has(p))).toEqual([]);
  });
});
