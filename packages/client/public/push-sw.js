// Notices pushed by the council server reach the phone here while the app is closed: a new notice is shown,
// one read on another device is taken away, and the app icon's badge follows the unread count.
const SOURCE = 'council-push';

async function setBadge(count) {
  try {
    if (count > 0) await self.navigator.setAppBadge?.(count);
    else await self.navigator.clearAppBadge?.();
  } catch {
    /* no badge on this platform */
  }
}

async function tellWindows(message) {
  for (const c of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) c.postMessage({ source: SOURCE, ...message });
}

self.addEventListener('push', (event) => {
  let m = null;
  try {
    m = event.data ? event.data.json() : null;
  } catch {
    m = null;
  }
  if (!m || typeof m !== 'object') return;
  event.waitUntil(
    (async () => {
      await setBadge(Number(m.unread) || 0);
      if (m.type === 'notice') {
        await self.registration.showNotification(String(m.title || '新消息'), {
          body: String(m.table || ''),
          tag: String(m.id),
          lang: 'zh-CN',
          icon: 'icon-192.png',
          badge: 'icon-192.png',
          data: { id: m.id, table: m.table, itemId: m.itemId },
        });
      } else if (m.type === 'read') {
        for (const n of await self.registration.getNotifications({ tag: String(m.id) })) n.close();
      }
      await tellWindows({ type: m.type, id: m.id, unread: m.unread });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const d = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const open = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).find((w) => w.url.startsWith(scope));
      if (open) {
        await open.focus();
        open.postMessage({ source: SOURCE, type: 'open', id: d.id, table: d.table, itemId: d.itemId });
        return;
      }
      const url = new URL('./', scope);
      url.searchParams.set('notice', String(d.id ?? ''));
      url.searchParams.set('table', String(d.table ?? ''));
      url.searchParams.set('item', String(d.itemId ?? ''));
      await self.clients.openWindow(url.href);
    })(),
  );
});
