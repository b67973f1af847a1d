/*
 * Compares the routes the server really registers with the `contract` table, in both directions.
 * The app is built once with an onRoute hook that collects each route, then closed; the two cases
 * work on that list alone and send no requests. A route must either use the table's schemas or be
 * named in NO_JSON with a reason.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract } from '@council/protocol/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

/** Routes that take or give no JSON, with the reason. */
const NO_JSON: Record<string, string> = {
  '/healthz': 'GET: the process supervisor\'s probe',
  '/readyz': 'GET: the load balancer\'s probe',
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
  '/web/api/console/questionnaires/export': 'GET: a spreadsheet out',
  '/web/api/console/papers/scores/export': 'GET: a spreadsheet out',
  '/web/api/console/notices/readers-export': 'GET: a spreadsheet out',
  '/web/api/console/library/reading-export': 'GET: a spreadsheet out',
  '/web/api/console/meetings/export': 'GET: a spreadsheet out',
  '/web/api/console/activities/export': 'GET: a spreadsheet out',
  '/web/api/console/moderation/picture': 'GET: a picture out',
  '/web/api/console/file': 'GET: a stored file out',
  '/api/Conference/SignInCode': 'GET: a sign-in code picture out',
  '/api/Activity/SignInCode': 'GET: a sign-in code picture out',
  '/web/api/console/meetings/code': 'GET: a sign-in code picture out',
  '/web/api/console/activities/code': 'GET: a sign-in code picture out',
  '/web/api/console/meetings/board': 'GET: an event stream',
  '/web/api/console/activities/board': 'GET: an event stream',
};

describe('the wire table', () => {
  // Filled by the hook while the app is being built, so the hook has to be passed to buildApp; one
  // added afterwards would miss the routes already registered.
  const routes: RouteOptions[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-routes-'));
  beforeAll(async () => {
    const app = await buildApp(loadConfig({}, { dataDir, databaseUrl: '', clientDir: '', logLevel: 'silent' }), { logger: false, onRoute: (r) => void routes.push(r) });
    // Waits for plugins to finish loading, since routes they add would otherwise be missing from
    // the list.
    await app.ready();
    await app.close();
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('gives every route its body and reply schemas', () => {
    const loose = routes.filter((r) => {
      // Fastify can add a HEAD route beside a GET, and such a route has no entry of its own to
      // match.
      if (r.method === 'HEAD') return false;
      const url = r.url as string;
      if (url in NO_JSON) return false;
      const entry = (contract as Record<string, { body: unknown; reply: unknown }>)[url];
      // Schemas are compared by identity, so a route has to pass the table's own objects; a copy
      // with equal content counts as loose. The reply is looked up under status 200 only.
      return !entry || r.schema?.body !== entry.body || (r.schema?.response as Record<number, unknown> | undefined)?.[200] !== entry.reply;
    });
    // Comparing a list with [] makes a failure print each offending method and path at once.
    expect(loose.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  it('registers every path of the table', () => {
    const registered = new Set(routes.map((r) => r.url));
    // The reverse check: a table entry whose route was renamed or dropped shows up here.
    expect(Object.keys(contract).filter((p) => !registered.has(p))).toEqual([]);
  });
});
