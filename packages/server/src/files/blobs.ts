import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/**
 * Where the bytes of uploads live, under keys the server makes (file ids), never names a client chose.
 * The records of uploads are in the database; this holds only their contents.
 */
export interface BlobStore {
  put(key: string, bytes: Uint8Array, mime: string): Promise<void>;
  /** The object as a stream, or null when there is none under the key. */
  open(key: string): Promise<Readable | null>;
  /** Every key held, in no promised order (backups copy the objects). */
  keys(): AsyncIterable<string>;
  /** Fails with a plain reason when the store cannot be used (checked at start). */
  check(): Promise<void>;
  /** A short description for start-up messages. */
  readonly where: string;
  /** Lets go of connections at shutdown, where the store holds any. */
  destroy?(): void;
}

/** The store could not be reached or refused the operation: the call answers 503, the member is not to blame. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    const e = cause as { name?: string; message?: string } | null;
    super(`file store unavailable: ${e?.message || e?.name || String(cause)}`, { cause });
  }
}

/** A folder on this machine: one process, or several sharing one mounted folder. */
export class FolderBlobs implements BlobStore {
  readonly where: string;
  private readonly dir: string;
  constructor(dir: string) {
    this.dir = dir;
    this.where = `the folder ${dir}`;
  }
  private pathOf(key: string): string {
    return path.join(this.dir, path.basename(key));
  }
  async put(key: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    await fs.writeFile(this.pathOf(key), bytes);
  }
  async open(key: string): Promise<Readable | null> {
    try {
      const handle = await fs.open(this.pathOf(key), 'r');
      return handle.createReadStream();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async *keys(): AsyncIterable<string> {
    let entries;
    try {
      entries = await fs.readdir(this.dir, { withFileTypes: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    for (const e of entries) if (e.isFile()) yield e.name;
  }
  async check(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }
}
