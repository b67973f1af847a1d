import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';

describe.each(engines)('server core on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('refuses private calls without a session, as an envelope', async () => {
    const r = await s.post('/api/Notice/GetCount', undefined, null);
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ state: 'error' });
  });

  it('answers a malformed body with a Chinese error envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers: { 'content-type': 'application/json' }, payload: '{bad' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ state: 'error', message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  it('treats routes without regard to case and unknown paths as unknown', async () => {
    const r = await s.post('/API/notice/GETCOUNT', undefined, null);
    expect(r.status).toBe(401);
    const u = await s.post('/api/Nope/Nothing', undefined, null);
    expect(u.status).toBe(404);
    expect(u.json.state).toBe('error');
  });
});
