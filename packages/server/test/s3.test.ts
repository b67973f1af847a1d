/*
 * Runs the server with its uploads kept in a fake S3 store and looks at both ends: what the HTTP
 * routes answer and which objects the bucket really holds. The main suite shares one store, one
 * server and one member's cookie per engine, and uploads through a helper that returns the new
 * file's id. Two further suites break the store on purpose, once while the server is running and
 * once before it starts. The store has to be up before a server is built on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { engines, startServer, type TestServer } from './helpers.ts';
import { startFakeS3 } from './fakeS3.ts';
import { multipart, PNG } from './uploads.ts';

describe.each(engines)('uploads in an S3-compatible store on %s', (engine) => {
  let s3: Awaited<ReturnType<typeof startFakeS3>>;
  let s: TestServer;
  let cookie: string;
  beforeAll(async () => {
    s3 = await startFakeS3();
    // The prefix is added to the store's own settings, so the objects of this suite are expected
    // under `uploads/`.
    s = await startServer(engine, { files: { kind: 's3', s3: { ...s3.settings, prefix: 'uploads/' } } });
    cookie = (await s.signIn('member')).cookie;
  });
  afterAll(async () => {
    // The server goes first, while the store it uses is still there.
    await s?.close();
    await s3?.close();
  });

  // Sends a file as the signed-in member and returns its id. The check on `state` makes a refused
  // upload fail here, not later as a puzzling 404.
  const upload = async (name: string, bytes: Buffer) => {
    const m = multipart({ name, bytes });
    const res = await s.app.inject({ method: 'POST', url: '/api/FileUpLoad/SaveFile', payload: m.payload, headers: { ...m.headers, cookie } });
    expect(res.json()).toMatchObject({ state: 'success' });
    return res.json().data as string;
  };
  const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { cookie } });
  // Asks the bucket directly, past the server. S3 leaves `Contents` out when nothing matches,
  // hence the empty list.
  const keys = async () => ((await s3.client.send(new ListObjectsV2Command({ Bucket: 'council' }))).Contents ?? []).map((o) => o.Key);

  it('stores a picture under its id alone and serves it with its type', async () => {
    // The file name tries to climb out of its folder; none of it may show up in the object's key.
    const id = await upload('../../etc/passwd.png', PNG);
    expect(await keys()).toContain(`uploads/${id}`);
    // The pattern is anchored at both ends and allows 36 hexadecimal digits or hyphens after the
    // prefix, so a key that kept a name or an extension would fail.
    expect((await keys()).every((k) => /^uploads\/[0-9a-f-]{36}$/.test(k!))).toBe(true);
    const stored = await s3.client.send(new GetObjectCommand({ Bucket: 'council', Key: `uploads/${id}` }));
    expect(stored.ContentType).toBe('image/png');
    const img = await get('/api/FileUpLoad/GetIMG?keyValue=' + id);
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.headers['x-content-type-options']).toBe('nosniff');
    expect(img.rawPayload.equals(PNG)).toBe(true);
  });

  it('streams a larger document whole, with its headers and name', async () => {
    // 3 MiB and 17 bytes, 3,145,745 in all, so the length is no round multiple of a usual chunk
    // size and a short last piece has to arrive too.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17);
    // The values run 0, 31, 62 and so on, and repeat after 251 bytes. Chunks of a power of two do
    // not line up with that, so a lost or swapped chunk shows in the comparison.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) % 251;
    // Overwrites the first eight bytes with a PDF signature to go with the .pdf name.
    bytes.write('%PDF-1.4', 0);
    const id = await upload('年度 报告.pdf', bytes);
    // Asking for `identity` rules out compression, so that the content length can be compared with
    // the size of the file.
    const res = await s.app.inject({ method: 'GET', url: '/DownLoad/Index?keyValue=' + id, headers: { cookie, 'accept-encoding': 'identity' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The name is percent-encoded as UTF-8, its space becoming %20, because a header cannot carry
    // the Chinese characters as they are.
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('年度 报告')}.pdf`);
    expect(Number(res.headers['content-length'])).toBe(bytes.length);
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it('answers 404 for a record whose object is gone and for ids that are names', async () => {
    const id = await upload('通知.pdf', Buffer.from('%PDF-1.4 gone'));
    // Deletes the object behind the server's back, so the record of the upload stays while its
    // bytes are gone.
    await s3.client.send(new DeleteObjectCommand({ Bucket: 'council', Key: `uploads/${id}` }));
    for (const url of [`/DownLoad/Index?keyValue=${id}`, `/api/FileUpLoad/GetIMG?keyValue=${id}`, '/DownLoad/Index?keyValue=uploads/x', '/DownLoad/Index?keyValue=../council.sqlite']) {
      // The URL is passed as the message, to show which of the four addresses failed.
      expect((await get(url)).statusCode, url).toBe(404);
    }
    // The avatar falls back to the silhouette rather than failing.
    expect((await get('/api/FileUpLoad/GetUserIMG?keyValue=' + s.users.member)).statusCode).toBe(200);
  });
});

describe('downloads while the object store is down', () => {
  it('answer that the file cannot be read now, not that it does not exist', async () => {
    const s3 = await startFakeS3();
    const s = await startServer('sqlite', { files: { kind: 's3', s3: s3.settings } });
    try {
      const { cookie } = await s.signIn('member');
      const m = multipart({ name: 'a.pdf', bytes: Buffer.from('%PDF-1.4 x') });
      const id = (await s.app.inject({ method: 'POST', url: '/api/FileUpLoad/SaveFile', payload: m.payload, headers: { ...m.headers, cookie } })).json().data;
      // The store goes down after the upload, so the record exists and just the reading fails.
      // That is the difference between this 503 and the 404 for a missing object.
      await s3.close();
      const res = await s.app.inject({ method: 'GET', url: '/DownLoad/Index?keyValue=' + id, headers: { cookie } });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ state: 'error', message: '文件暂时无法读取，请稍后重试' });
    } finally {
      await s.close();
    }
  });
});

describe('start-up with an object store that cannot be used', () => {
  let s3: Awaited<ReturnType<typeof startFakeS3>>;
  beforeAll(async () => {
    s3 = await startFakeS3();
  });
  afterAll(() => s3?.close());

  it('names the bucket and stops instead of failing on the first upload', async () => {
    // A data folder of its own: one left by another run may hold a database of another build.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-s3-missing-'));
    try {
      // `bucket` comes after the spread and replaces the working one; the rest of the settings
      // still reach the running store, so the bucket name is the one thing wrong.
      const config = loadConfig({}, { dataDir, clientDir: '', logLevel: 'silent', files: { kind: 's3', s3: { ...s3.settings, bucket: 'nobucket' } } });
      // The pattern ends at the host, leaving the port open.
      await expect(buildApp(config, { logger: false })).rejects.toThrow(/Cannot use the file store, the bucket nobucket at http:\/\/127\.0\.0\.1/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
