/*
 * Follows a push notice from the moment it is written to the message a browser would decrypt, with
 * a local HTTP server in the role of the push service. For each engine one server, one sender and
 * one push service are shared by all the tests. The tests that change kinds, failures or sessions
 * use members of their own, so their counts do not mix. Subscription `a`, made in the first
 * delivery test, is used again by the removal test, so those two depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { browserKeys, openMessage, startPushService, type BrowserKeys } from './pushService.ts';
import { writeNotice } from '../src/notify.ts';
import { PushSender, attachPush, pushOf } from '../src/push/sender.ts';
import { pushServiceRefusal } from '../src/push/rules.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

describe('push addresses the server will post to', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', null],
    ['https://web.push.apple.com/QJv', null],
    ['http://fcm.googleapis.com/fcm/send/abc', '推送地址无效'],
    ['https://127.0.0.1/push', '推送地址无效'],
    ['https://[::1]/push', '推送地址无效'],
    ['https://10.1.2.3/push', '推送地址无效'],
    ['https://localhost/push', '推送地址无效'],
    ['https://printer.local/push', '推送地址无效'],
    ['https://intranet/push', '推送地址无效'],
    ['https://user:pw@push.example.com/x', '推送地址无效'],
    ['not a url', '推送地址无效'],
    ['http://127.0.0.1:9999/push/a', null],
  ])('%s', (address, refusal) => {
    // null means accepted. The second argument lists extra origins let through as they are: the
    // last address is plain http on loopback, like others refused above, and passes because its
    // origin is listed.
    expect(pushServiceRefusal(address, ['http://127.0.0.1:9999'])).toBe(refusal);
  });
});

describe.each(engines)('push notices on %s', (engine) => {
  let s: TestServer;
  let service: Awaited<ReturnType<typeof startPushService>>;
  let sender: PushSender;
  // Filled by subscribe under the subscription's name; without these keys a delivery to that name
  // cannot be opened.
  const keys = new Map<string, BrowserKeys>();

  beforeAll(async () => {
    // Started before the server, because its origin goes into extraOrigins; a loopback http
    // address would otherwise be refused on subscribing.
    service = await startPushService();
    s = await startServer(engine, { push: { ...loadConfig({}).push, extraOrigins: [service.origin] } });
    // Quick retries, so a failing service is seen to be retried and then given up on.
    sender = new PushSender(s.app.ctx.db, { keys: (pushOf(s.app.ctx.db) as any).opts.keys, retryDelaysMs: [10, 10], maxFailures: 2, sessionIdleMs: s.config.sessionIdleDays * 24 * 3600_000 });
    // Takes the place of the sender the server made at its start, so that notices go through the
    // quick one. It reuses that sender's keys, which keeps the public key handed to browsers
    // valid.
    attachPush(s.app.ctx.db, sender);
  });
  afterAll(async () => {
    await s.close();
    await service.close();
  });

  const subscribe = async (name: string, as = 'member') => {
    const k = browserKeys();
    keys.set(name, k);
    // The name ends up in the endpoint's path, which is how service.to(name) and
    // service.answer(name) find this subscription again.
    return s.post('/api/Push/Subscribe', { endpoint: service.endpoint(name), keys: { p256dh: k.p256dh, auth: k.authText } }, as);
  };
  const notify = async (as: string, kind: '会议' | '提案' = '会议') => {
    await writeNotice(s.app.ctx.db, { userId: s.users[as], title: `测试通知 ${Math.random()}`, kind, itemId: 'item-1' });
    // Waits until the sender has finished, retries included, so tests can count deliveries
    // straight away.
    await sender.idle();
  };
  const subscriptions = (as: string) => s.app.ctx.db.selectFrom('Sys_PushSubscription').select(['F_Endpoint', 'F_Failures']).where('User_Id', '=', s.users[as]).execute();

  it('delivers a new notice to the member\'s browser, signed and encrypted for it alone', async () => {
    expect((await subscribe('a')).json.state).toBe('success');
    const settings = await s.post('/api/Push/GetSettings', [], 'member');
    // An uncompressed P-256 public key is 65 bytes, which makes 87 characters in base64url.
    expect(settings.json.data.publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    await notify('member');
    const [d] = service.to('a');
    expect(d.headers['content-encoding']).toBe('aes128gcm');
    expect(d.headers.authorization).toMatch(/^vapid t=.+, k=/);
    expect(Number(d.headers.ttl)).toBeGreaterThan(0);
    const message = openMessage(d.body, keys.get('a')!) as any;
    // Read after the push, with no notice written in between, so it must equal the count sent in
    // the message.
    const unread = (await s.post('/api/Notice/GetCount', [], 'member')).json.data;
    expect(message).toMatchObject({ type: 'notice', table: '会议', itemId: 'item-1', unread });
    expect(message.title).toMatch(/^测试通知/);
  });

  it('tells the member\'s other browsers when a notice is read, with the new count', async () => {
    await subscribe('a2');
    await notify('member');
    const sent = openMessage(service.to('a2').at(-1)!.body, keys.get('a2')!) as any;
    // The count before reading is also the index of the next delivery: with one message so far,
    // the news of the reading is at [1].
    const before = service.to('a2').length;
    expect((await s.post('/api/Notice/ReadForm', { F_Id: sent.id }, 'member')).json.state).toBe('success');
    await sender.idle();
    const read = openMessage(service.to('a2')[before].body, keys.get('a2')!) as any;
    expect(read).toEqual({ type: 'read', id: sent.id, unread: sent.unread - 1 });
  });

  it('pushes no kind the member turned off, and keeps pushing the others', async () => {
    await subscribe('b', 'wy02');
    expect((await s.post('/api/Push/SaveKinds', { off: ['会议'] }, 'wy02')).json.state).toBe('success');
    const kinds = (await s.post('/api/Push/GetSettings', [], 'wy02')).json.data.kinds;
    expect(kinds.find((k: any) => k.kind === '会议').on).toBe(false);
    expect(kinds.find((k: any) => k.kind === '提案').on).toBe(true);
    await notify('wy02', '会议');
    // The notice was written but not even tried at the push service. The next one, of a kind still
    // on, arrives as the first delivery.
    expect(service.to('b')).toHaveLength(0);
    await notify('wy02', '提案');
    expect(service.to('b')).toHaveLength(1);
    expect((await s.post('/api/Push/SaveKinds', { off: ['无此类'] }, 'wy02')).status).toBe(400);
  });

  it('drops a subscription the push service says has ended, after one try', async () => {
    await subscribe('gone', 'wy03');
    service.answer('gone', 410);
    await notify('wy03');
    // 410 is final, so there are no retries and the row goes at once. The second notice then finds
    // no subscription and the count stays at 1.
    expect(service.to('gone')).toHaveLength(1);
    expect(await subscriptions('wy03')).toHaveLength(0);
    await notify('wy03');
    expect(service.to('gone')).toHaveLength(1);
  });

  it('retries a failing service a few times, then drops a subscription that keeps failing', async () => {
    await subscribe('down', 'wy04');
    service.answer('down', 503);
    await notify('wy04');
    // One try plus a retry after each of the two delays makes 3. F_Failures counts notices, not
    // tries, so it is 1 here; the second notice brings 6 deliveries and a count of 2, which
    // reaches maxFailures and removes the row.
    expect(service.to('down')).toHaveLength(3);
    expect((await subscriptions('wy04'))[0].F_Failures).toBe(1);
    await notify('wy04');
    expect(service.to('down')).toHaveLength(6);
    expect(await subscriptions('wy04')).toHaveLength(0);
  });

  it('pushes nothing more once the session it was made in has ended', async () => {
    await subscribe('out', 'wy05');
    await notify('wy05');
    expect(service.to('out')).toHaveLength(1);
    expect((await s.post('/api/Login/SignOut', {}, 'wy05')).status).toBe(200);
    await notify('wy05');
    expect(service.to('out')).toHaveLength(1);
    // Signing out costs the subscription its row as well, not just its deliveries.
    expect(await subscriptions('wy05')).toHaveLength(0);
  });

  it('refuses addresses that are not push services, and lets a member remove his own only', async () => {
    const k = browserKeys();
    // Posted directly, because subscribe uses the test service's own endpoint, which is allowed.
    const r = await s.post('/api/Push/Subscribe', { endpoint: 'https://10.0.0.5/push/x', keys: { p256dh: k.p256dh, auth: k.authText } }, 'member');
    expect(r.status).toBe(400);
    expect(r.json.message).toBe('推送地址无效');
    await s.post('/api/Push/Unsubscribe', { endpoint: service.endpoint('a') }, 'wy02');
    // Another member's request leaves the row in place; the same request from its owner removes
    // it.
    expect((await subscriptions('member')).map((x) => x.F_Endpoint)).toContain(service.endpoint('a'));
    await s.post('/api/Push/Unsubscribe', { endpoint: service.endpoint('a') }, 'member');
    expect((await subscriptions('member')).map((x) => x.F_Endpoint)).not.toContain(service.endpoint('a'));
  });

  it('keeps the keys it made at its first start across restarts, and takes keys from the settings', async () => {
    const first = (await s.post('/api/Push/GetSettings', [], 'member')).json.data.publicKey;
    // A second app on the same configuration, and so on the same stored data, stands in for a
    // restart. It must be closed even if the comparison fails.
    const again = await buildApp(s.config, { logger: false });
    try {
      expect(pushOf(again.ctx.db)!.publicKey).toBe(first);
    } finally {
      await again.close();
    }
    // Half a key pair is refused at the start. The promise is not awaited here, so that `rejects`
    // can examine its error.
    const odd = buildApp({ ...s.config, push: { ...s.config.push, publicKey: 'x', privateKey: '' } }, { logger: false });
    await expect(odd).rejects.toThrow(/VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/);
  });
});
