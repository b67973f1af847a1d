import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, call, load, upload } from '../src/api.ts';
import { useKeysetList } from '../src/paging.ts';

const reply = (body: unknown, status = 200) => vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

describe('the desk calls the server through the contract', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('posts the body as JSON to the path itself', async () => {
    const fetch = reply({ state: 'success', message: '已启用', data: null });
    vi.stubGlobal('fetch', fetch);
    const r = await call('/web/api/console/accounts/enable', { id: 'a1', enabled: true });
    expect(r).toEqual({ kind: 'data', data: { state: 'success', message: '已启用', data: null } });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/web/api/console/accounts/enable');
    expect(JSON.parse(String(init.body))).toEqual({ id: 'a1', enabled: true });
  });

  it('answers an error envelope as the server\'s refusal', async () => {
    vi.stubGlobal('fetch', reply({ state: 'error', message: '账号不存在', data: null }));
    expect(await call('/web/api/console/accounts/reset', { id: 'x' })).toEqual({ kind: 'refused', message: '账号不存在', status: 200 });
  });
});

/*
 * Never run: the type check compiles it, and each marked line must stay an error, so a call off the contract, a
 * body field an endpoint does not name or a reply field it does not give fails the build.
 */
export function offContract() {
  // @ts-expect-error a short path is not a contract path
  void load('accounts/list', {});
  // @ts-expect-error a body field the endpoint does not name, spread in as well as written
  void act('/web/api/console/accounts/enable', { ...{ id: 'a1', enabled: true, reason: '' } });
  // @ts-expect-error a body for an endpoint that reads none
  void call('/web/api/console/me', { id: 'a1' });
  // @ts-expect-error a reply field the endpoint does not give
  void load('/web/api/console/me', {}).then((me) => me?.F_Nickname);
  // @ts-expect-error act runs changes, whose reply is an envelope
  void act('/web/api/console/accounts/list', {});
  // @ts-expect-error a list's filter the endpoint does not read
  useKeysetList('/web/api/console/log/list', { sidx: 'F_CreatorTime', sord: 'desc', serialOf: (r) => [r.F_CreatorTime] }, () => ({ q: '', state: 1 }));
  // @ts-expect-error an upload goes to a contract path too
  void upload('upload', new File([], 'a.txt'));
}
