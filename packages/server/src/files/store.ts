import path from 'node:path';
import type { Readable } from 'node:stream';
import type { BlobStore } from './blobs.ts';
import type { Db } from '../db/index.ts';
import type { FileUploadTable } from '../db/tables/core.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';

/** Content types by extension for documents; pictures are typed by their bytes (see sniffImage). */
const MIME_BY_EXT: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The picture type of a file's first bytes, or null when it is no picture we show. */
export function sniffImage(bytes: Uint8Array): { mime: string; ext: string } | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: '.jpg' };
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return { mime: 'image/png', ext: '.png' };
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return { mime: 'image/gif', ext: '.gif' };
  if (b.length >= 12 && String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP')
    return { mime: 'image/webp', ext: '.webp' };
  return null;
}

/** Splits a client's file name into a display name and a short, safe extension. */
export function splitName(fileName: string): { name: string; ext: string } {
  const base = path.basename(String(fileName).replace(/\\/g, '/')).replace(/[\u0000-\u001f]/g, '').slice(-200);
  const dot = base.lastIndexOf('.');
  const rawExt = dot > 0 ? base.slice(dot).toLowerCase() : '';
  const ext = /^\.[a-z0-9]{1,8}$/.test(rawExt) ? rawExt : '';
  const name = (dot > 0 ? base.slice(0, dot) : base) || '文件';
  return { name, ext };
}

export const mimeForExt = (ext: string): string => MIME_BY_EXT[ext.toLowerCase()] ?? 'application/octet-stream';

export type StoredFile = FileUploadTable;

const FILE_ID = /^[0-9a-f-]{36}$/;

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(Buffer.from(c as Uint8Array));
  return Buffer.concat(chunks);
}

export class FileStore {
  private readonly db: Db;
  readonly blobs: BlobStore;
  constructor(db: Db, blobs: BlobStore) {
    this.db = db;
    this.blobs = blobs;
  }

  /** Stored under the generated id only, so no client-supplied name ever reaches the store. */
  private keyOf(id: string): string {
    if (!FILE_ID.test(id)) throw new Error('bad file id');
    return id;
  }

  /** The bytes go first: a record is only ever written for contents that are there. */
  async save(input: { fileName: string; bytes: Uint8Array; userId: string | null; mime?: string }): Promise<StoredFile> {
    const { name, ext: nameExt } = splitName(input.fileName);
    const image = sniffImage(input.bytes);
    const ext = image ? image.ext : nameExt;
    const id = newId();
    const rec: StoredFile = {
      F_Id: id,
      F_Name: name,
      F_ExName: ext,
      F_FullName: id,
      F_Mime: image ? image.mime : (input.mime ?? mimeForExt(ext)),
      F_Size: input.bytes.length,
      F_CreatorUserId: input.userId,
      F_CreatorTime: timeText(),
    };
    await this.blobs.put(this.keyOf(id), input.bytes, rec.F_Mime);
    await this.db.insertInto('Sys_FileUpload').values(rec).execute();
    return rec;
  }

  async get(id: string): Promise<StoredFile | undefined> {
    if (!FILE_ID.test(id)) return undefined;
    return this.db.selectFrom('Sys_FileUpload').selectAll().where('F_Id', '=', id).executeTakeFirst();
  }

  /** The stored contents as a stream, or null when they are gone. */
  async open(id: string): Promise<Readable | null> {
    return this.blobs.open(this.keyOf(id));
  }

  /** A form of a file made from it (a resized picture), kept under the file's key and the variant's name. */
  async readVariant(id: string, variant: string): Promise<Buffer | null> {
    const stream = await this.blobs.open(this.variantKey(id, variant));
    return stream && readAll(stream);
  }

  async putVariant(id: string, variant: string, bytes: Uint8Array, mime: string): Promise<void> {
    await this.blobs.put(this.variantKey(id, variant), bytes, mime);
  }

  private variantKey(id: string, variant: string): string {
    if (!/^[a-z0-9]+\.[a-z0-9]+$/.test(variant)) throw new Error('bad variant name');
    return `${this.keyOf(id)}.${variant}`;
  }

  /** The whole contents, for the few callers that look at them; downloads stream through open(). */
  async read(id: string): Promise<Buffer> {
    const stream = await this.open(id);
    if (!stream) throw new Error('file contents missing');
    return readAll(stream);
  }

  /**
   * Whether every id names an upload of this user, or one the record already had: nobody attaches a file
   * of another member's just by knowing its id.
   */
  async attachable(ids: string[], userId: string, kept: readonly string[] = []): Promise<boolean> {
    const fresh = [...new Set(ids)].filter((i) => !kept.includes(i));
    if (fresh.length === 0) return true;
    if (!fresh.every((i) => FILE_ID.test(i))) return false;
    const own = await this.db.selectFrom('Sys_FileUpload').select('F_Id').where('F_Id', 'in', fresh).where('F_CreatorUserId', '=', userId).execute();
    return own.length === fresh.length;
  }

  /** Attachment records as form replies list them. */
  async records(ids: string[]): Promise<Array<Pick<StoredFile, 'F_Id' | 'F_Name' | 'F_ExName' | 'F_FullName'>>> {
    const clean = ids.filter((i) => FILE_ID.test(i));
    if (clean.length === 0) return [];
    const rows = await this.db
      .selectFrom('Sys_FileUpload')
      .select(['F_Id', 'F_Name', 'F_ExName', 'F_FullName'])
      .where('F_Id', 'in', clean)
      .execute();
    return clean.map((i) => rows.find((r) => r.F_Id === i)).filter((r) => r !== undefined);
  }
}

/** Upload ids travel as one text joined by ","; this reads it back, dropping empties. */
export const splitIds = (text: string | null | undefined): string[] =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
