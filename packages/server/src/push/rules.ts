import net from 'node:net';

/**
 * Why the server will not post to this push address, or null. The server posts to whatever address a browser
 * gave, so only public HTTPS hosts are taken: never this machine or the council's own network by name or
 * number. A stand-in service (tests) is allowed by its origin in the settings.
 */
export function pushServiceRefusal(address: string, extraOrigins: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '推送地址无效';
  }
  if (extraOrigins.includes(url.origin)) return null;
  if (url.protocol !== 'https:' || url.username || url.password) return '推送地址无效';
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const local = net.isIP(host) !== 0 || !host.includes('.') || /\.(localhost|local|internal|lan|home|corp)$/.test(host);
  return local ? '推送地址无效' : null;
}
