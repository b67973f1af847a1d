import http from 'node:http';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';

/** A browser's side of a push subscription: its keys, made here, so the test can read what the server sent. */
export interface BrowserKeys {
  ecdh: crypto.ECDH;
  publicKey: Buffer;
  auth: Buffer;
  p256dh: string;
  authText: string;
}

export function browserKeys(): BrowserKeys {
  const ecdh = crypto.createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  return { ecdh, publicKey, auth, p256dh: publicKey.toString('base64url'), authText: auth.toString('base64url') };
}

/** Opens an aes128gcm push message body with the browser's keys (what the browser's push service hands it). */
export function openMessage(body: Buffer, keys: BrowserKeys): unknown {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.publicKey, serverKey]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, keys.auth, info, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  const end = padded.lastIndexOf(2);
  return JSON.parse(padded.subarray(0, end).toString('utf8'));
}

export interface Delivery {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A push service for tests: takes deliveries at /push/<name> and answers each with the status set for its
 * name (201 unless told otherwise), keeping what it received.
 */
export async function startPushService() {
  const deliveries: Delivery[] = [];
  const statuses = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      deliveries.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = statuses.get((req.url ?? '').replace(/^\/push\//, '')) ?? 201;
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    deliveries,
    endpoint: (name: string) => `${origin}/push/${name}`,
    answer: (name: string, status: number) => void statuses.set(name, status),
    to: (name: string) => deliveries.filter((d) => d.path === `/push/${name}`),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
