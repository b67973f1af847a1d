/*
 * Gives storage tests a real S3 endpoint to talk to, along with matching settings and a client.
 * The caller must await `close`, which also deletes the stored files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../src/config.ts';

/** An S3-compatible server on 127.0.0.1 in a temporary folder, with one empty bucket. */
export async function startFakeS3(bucket = 'council'): Promise<{ settings: S3Settings; client: S3Client; close: () => Promise<void> }> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'council-s3-'));
  // Port 0 lets the system choose a free port, so test files running side by side do not collide;
  // the real number comes from `run`.
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = (await server.run()) as { port: number };
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
    prefix: '',
  };
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  return {
    settings,
    client,
    close: async () => {
      // The client goes first so that its open connections do not hold up the server's close; the
      // folder goes last, when nothing writes to it.
      client.destroy();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
