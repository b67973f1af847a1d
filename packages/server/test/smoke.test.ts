/*
 * Checks what the server does before any feature is involved: missing sessions, broken bodies,
 * unknown paths and the files of the client. The client tests build a small client folder on disk,
 * start a server on it and then add another file while it runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';

describe.each(engines)('server core on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('refuses private calls without a session, as an envelope', async () => {
    // Passing null as the account sends the request without a session.
    const r = await s.post('/api/Notice/GetCount', undefined, null);
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ state: 'error' });
  });

  it('answers a malformed body with a Chinese error envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers: { 'content-type': 'application/json' }, payload: '{bad' });
    // The request has no cookie either, so 400 instead of 401 shows that the body is parsed before
    // the session is checked.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ state: 'error', message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  it('treats routes without regard to case and unknown paths as unknown', async () => {
    const r = await s.post('/API/notice/GETCOUNT', undefined, null);
    // 401 proves that the route was found despite the odd case, as an unknown path answers 404.
    expect(r.status).toBe(401);
    const u = await s.post('/api/Nope/Nothing', undefined, null);
    expect(u.status).toBe(404);
    expect(u.json.state).toBe('error');
  });
});

describe('the client files', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    // A fresh folder for each run, so parallel runs do not see each other's files.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-client-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'export {};');
    s = await startServer('sqlite', { clientDir: dir });
  });
  afterAll(async () => {
    await s.close();
    // Removed only after the server that serves from it has closed.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves a rebuilt file without a restart, the app for page addresses, and 404 for a missing file', async () => {
    // Written after the server started, so a file list read once at start-up would miss it.
    fs.writeFileSync(path.join(dir, 'assets', 'b.js'), 'export const b = 1;');
    const get = (url: string) => s.app.inject({ method: 'GET', url });
    const b = await get('/assets/b.js');
    expect([b.statusCode, b.headers['content-type']]).toEqual([200, expect.stringContaining('javascript')]);
    expect(b.headers['cache-control']).toContain('immutable');
    // A page address has no file behind it and gets index.html, leaving the routing to the app.
    expect((await get('/some/page')).body).toContain('<title>app</title>');
    // A missing script must not get that page as well, or the browser would receive HTML where it
    // expects JavaScript.
    expect((await get('/assets/gone.js')).statusCode).toBe(404);
    expect((await get('/api/Nothing/Here')).statusCode).toBe(404);
  });
});
