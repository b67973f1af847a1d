import path from 'node:path';
import type { FileStoreConfig } from '../config.ts';
import { FolderBlobs, type BlobStore } from './blobs.ts';

/** The store a configuration names; the object-store client is large, so it is loaded only when configured. */
export async function blobStoreOf(files: FileStoreConfig, dataDir: string): Promise<BlobStore> {
  return files.kind === 's3' ? new (await import('./s3.ts')).S3Blobs(files.s3) : new FolderBlobs(path.join(dataDir, 'files'));
}
