/*
 * Keeps upload contents as objects in one bucket, each under the configured prefix followed by the
 * caller's key. Writing and reading add the prefix and listing strips it, so callers only handle
 * bare keys. One client, built in the constructor, serves these calls until destroy() closes it.
 */
import type { Readable } from 'node:stream';
import { GetObjectCommand, HeadBucketCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { StoreUnavailable, type BlobStore } from './blobs.ts';
import type { S3Settings } from '../config.ts';

/** An S3-compatible object store shared by every process. */
export class S3Blobs implements BlobStore {
  readonly where: string;
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;
  constructor(s: S3Settings) {
    this.bucket = s.bucket;
    this.prefix = s.prefix;
    this.where = `the bucket ${s.bucket}${s.endpoint ? ` at ${s.endpoint}` : ''}`;
    // An empty endpoint becomes undefined, so the SDK derives the address from the region; without
    // an access key id it falls back to its default credential chain. maxAttempts counts the first
    // try, leaving one retry.
    this.client = new S3Client({
      region: s.region,
      endpoint: s.endpoint || undefined,
      forcePathStyle: s.forcePathStyle,
      credentials: s.accessKeyId ? { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } : undefined,
      // Checksums only where the protocol requires them: not every compatible store knows the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that stops answering fails the call within seconds instead of holding it open.
      requestHandler: { connectionTimeout: s.timeoutMs ?? 5000, requestTimeout: s.timeoutMs ?? 5000, throwOnRequestTimeout: true },
      maxAttempts: 2,
    });
  }
  async put(key: string, bytes: Uint8Array, mime: string): Promise<void> {
    await this.client
      .send(new PutObjectCommand({ Bucket: this.bucket, Key: this.prefix + key, Body: bytes, ContentType: mime, ContentLength: bytes.length }))
      .catch((e) => Promise.reject(new StoreUnavailable(e)));
  }
  async open(key: string): Promise<Readable | null> {
    try {
      const res = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.prefix + key }));
      return (res.Body as Readable | undefined) ?? null;
    } catch (e) {
      const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
      // Either sign of absence is enough, the error's name or a bare 404 status; other failures
      // must not pass for a missing file.
      if (err.name === 'NoSuchKey' || err.$metadata?.httpStatusCode === 404) return null;
      throw new StoreUnavailable(e);
    }
  }
  async *keys(): AsyncIterable<string> {
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.prefix || undefined, ContinuationToken: token }));
      // With prefix "up/", the object "up/abc" is yielded as "abc", ready to hand back to open().
      for (const o of page.Contents ?? []) if (o.Key) yield o.Key.slice(this.prefix.length);
      // A page lists at most 1000 objects, so 2500 take three requests; the last is not truncated
      // and ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket })).catch((e) => Promise.reject(new StoreUnavailable(e)));
  }
  destroy(): void {
    this.client.destroy();
  }
}
