/*
 * Takes one notice through its whole life, from the settings switch to its removal after reading.
 * The server sends to a local push service, the test decrypts what arrived there with keys it
 * holds, and then hands the plain message to the service worker through a CDP session. Sending and
 * showing are therefore both exercised, with only the transport between them replaced. The hooks
 * share `service` and `e`, and the service must start first because its origin goes into the
 * server's configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startE2E, PHONE, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { browserKeys, openMessage, startPushService } from '../../server/test/pushService.ts';
import { loadConfig } from '../../server/src/config.ts';
import { writeNotice } from '../../server/src/notify.ts';
import { pushOf } from '../../server/src/push/sender.ts';

let e: E2E;
let service: Awaited<ReturnType<typeof startPushService>>;
beforeAll(async () => {
  service = await startPushService();
  // The spread keeps the remaining push defaults, so the override changes `extraOrigins` alone.
  e = await startE2E({ config: { push: { ...loadConfig({}).push, extraOrigins: [service.origin] } } });
});
// Optional calls let the teardown run when a start failed and left one of the two undefined.
afterAll(async () => {
  await e?.close();
  await service?.close();
});

/**
 * A phone whose browser reaches the stand-in push service: this machine has no real one, so the push manager
 * hands out a subscription there, with keys the test holds to read what the server sends.
 */
async function pushPhone(endpoint: string, keys: { p256dh: string; auth: string }) {
  const context = await e.browser.newContext({ ...PHONE, baseURL: e.baseUrl, serviceWorkers: 'allow', permissions: ['notifications'] });
  // An init script runs before the page's own scripts on every load, so the app only ever meets
  // the replaced methods. It is serialised into the page and cannot close over test variables,
  // which is why endpoint and keys travel as an argument. `current` lives in page memory and is
  // null again after a navigation.
  await context.addInitScript(
    ({ endpoint, keys }) => {
      let current: unknown = null;
      // `toJSON` gives the endpoint and the test's public keys. `unsubscribe` clears `current`
      // and, through the comma expression, resolves to true.
      const made = { endpoint, options: { applicationServerKey: null as ArrayBuffer | null }, toJSON: () => ({ endpoint, keys }), unsubscribe: async () => ((current = null), true) };
      PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
      PushManager.prototype.subscribe = async (o?: PushSubscriptionOptionsInit) => {
        // A real subscription exposes its key as an ArrayBuffer, so the typed array is unwrapped
        // here.
        made.options.applicationServerKey = (o?.applicationServerKey as Uint8Array).buffer as ArrayBuffer;
        current = made;
        return made as unknown as PushSubscription;
      };
    },
    { endpoint, keys },
  );
  const page = await context.newPage();
  await page.goto(e.baseUrl);
  return { context, page };
}

/** Hands the service worker what the push service took, as the browser's push service would. */
async function deliver(page: Page, cdp: CDPSession, data: unknown) {
  const registrationId = await new Promise<string>((resolve) => {
    // The listener is attached before the domain is enabled, so that the registrations reported on
    // enabling are not missed. The first one not deleted settles the promise, and later events
    // change nothing.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (ev) => {
      const r = ev.registrations.find((x) => !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
    void cdp.send('ServiceWorker.enable');
  });
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(e.baseUrl).origin, registrationId, data: JSON.stringify(data) });
}

/**
 * Notification objects cannot cross from the page to the test, so plain fields are copied out.
 */
const shown = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })));

describe('push notices', () => {
  it('turned on in 我, a notice reaches the closed app, opens its record when tapped, and leaves when read', async () => {
    const keys = browserKeys();
    const { context, page } = await pushPhone(service.endpoint('phone'), { p256dh: keys.p256dh, auth: keys.authText });
    await e.signIn(page, 'member');
    // Push depends on an active worker, so the settings are not touched until there is one.
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 60_000 }).toBe(true);

    await page.locator('.van-tabbar-item', { hasText: '我' }).click();
    await page.locator('[data-screen="tab/my"]').getByText('消息推送').click();
    const settings = page.locator('[data-screen="tab/PushSettings"]');
    await settings.getByText('推送的消息').waitFor();
    await settings.getByRole('switch', { name: '接收推送' }).click();
    await expect.poll(() => settings.getByRole('switch', { name: '接收推送' }).getAttribute('aria-checked')).toBe('true');
    // Without `exact`, the name would match as a substring and could find more than one switch.
    await settings.getByRole('switch', { name: '活动', exact: true }).click();
    await expect.poll(() => settings.getByRole('switch', { name: '活动', exact: true }).getAttribute('aria-checked')).toBe('false');
    await expectAccessible(page, 'tab/PushSettings');
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/push-settings.png` });

    // A meeting notice is pushed; an activity notice, turned off, is not.
    const db = e.app.ctx.db;
    const userId = (await db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'member').executeTakeFirstOrThrow()).F_Id;
    const meeting = (await db.selectFrom('Conference_User').select('Conference_Id').where('User_Id', '=', userId).limit(1).executeTakeFirstOrThrow()).Conference_Id;
    await writeNotice(db, { userId, title: '您有新的会议通知：推送测试', kind: '会议', itemId: meeting });
    await writeNotice(db, { userId, title: '活动提醒：不推送', kind: '活动', itemId: 'x' });
    // Sending has to be finished before the list is read, or the missing activity notice would
    // prove nothing.
    await pushOf(db)!.idle();
    const got = service.to('phone').map((d) => openMessage(d.body, keys) as any);
    expect(got.map((m) => m.title)).toEqual(['您有新的会议通知：推送测试']);

    const cdp = await context.newCDPSession(page);
    await deliver(page, cdp, got[0]);
    await expect.poll(() => shown(page)).toEqual([{ title: '您有新的会议通知：推送测试', body: '会议', tag: got[0].id }]);

    // Tapped while the app is closed, the notification opens the app at the notice: its meeting, and read.
    await page.goto(`${e.baseUrl}?notice=${got[0].id}&table=${encodeURIComponent('会议')}&item=${meeting}`);
    await page.locator('[data-screen="Manage/Conference/ConferenceForm"]').waitFor({ state: 'visible' });
    await expect.poll(async () => (await db.selectFrom('Sys_Notice').select('F_ReadMark').where('F_Id', '=', got[0].id).executeTakeFirstOrThrow()).F_ReadMark).toBe(1);
    expect(page.url()).not.toContain('notice=');

    // Read here, the notice leaves every device: the server pushes its read, and the notification goes.
    await pushOf(db)!.idle();
    // The read message comes after the meeting notice, so it is the last one the service took.
    const read = openMessage(service.to('phone').at(-1)!.body, keys) as any;
    expect(read).toMatchObject({ type: 'read', id: got[0].id });
    await deliver(page, cdp, read);
    await expect.poll(() => shown(page)).toEqual([]);
    await context.close();
  });
});
