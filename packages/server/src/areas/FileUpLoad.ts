import type { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { ACCEPTED_DOCUMENTS } from '@council/protocol';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { acceptUploads } from '../http/upload.ts';
import { currentUser } from '../auth/session.ts';
import type { Multipart } from '@fastify/multipart';
import { ok, refuse, Refusal } from '../http/reply.ts';
import { BROKEN_UPLOAD, errorAnswer } from '../http/errors.ts';
import { contentDisposition } from '../http/download.ts';
import { sniffImage, splitName, type StoredFile } from '../files/store.ts';
import { acceptsWebp, screenPicture } from '../files/variants.ts';
import { isCarouselPicture } from '../home/data.ts';
import { mayReadFile } from '../access/files.ts';

const IMAGE_EXTS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic', '.heif']);
const DOCUMENTS = new Set<string>(ACCEPTED_DOCUMENTS);

const KeyQuery = Type.Object({ keyValue: Type.Optional(Type.String({ maxLength: 200 })) }, { additionalProperties: true });

/** A head-and-shoulders silhouette for users without an avatar of their own. */
export const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<rect width="96" height="96" rx="48" fill="#e8ebf0"/>
<circle cx="48" cy="38" r="17" fill="#b6bdc8"/>
<path d="M16 84c4-17 17-26 32-26s28 9 32 26a46 46 0 0 1-64 0z" fill="#b6bdc8"/>
</svg>`;

function fileHeaders(reply: FastifyReply, rec: StoredFile): void {
  reply.header('content-type', rec.F_Mime);
  reply.header('x-content-type-options', 'nosniff');
  // A stored upload never changes under its id.
  reply.header('cache-control', 'private, max-age=86400');
}

const area: Area = async (app, { files, db, config }) => {
  await acceptUploads(app, config.uploadLimitBytes);
  /** The stored contents as a stream, never held whole; a record whose contents have gone answers 404. */
  const contentsOf = async (rec: StoredFile, reply: FastifyReply): Promise<Readable> => {
    const stream = await files.open(rec.F_Id).catch((err) => {
      reply.log.error({ err }, 'file store unreachable');
      return refuse('文件暂时无法读取，请稍后重试', 503);
    });
    if (!stream) return refuse('文件不存在', 404);
    reply.header('content-length', rec.F_Size);
    return stream;
  };

  post(app, '/api/FileUpLoad/SaveFile', async (req, reply) => {
    const user = currentUser(req);
    if (!req.isMultipart()) return refuse('请选择要上传的文件');
    let saved: StoredFile | null = null;
    try {
      saved = await saveFirstFile(req.parts({ limits: { fileSize: config.uploadLimitBytes } }), user.F_Id);
    } catch (e) {
      // A body cut short or without its boundary is the client's fault, told as such; limits keep their texts.
      if (e instanceof Refusal || errorAnswer(e, config.uploadLimitBytes)) throw e;
      refuse(BROKEN_UPLOAD);
    }
    if (!saved) return refuse('请选择要上传的文件');
    reply.code(200);
    return ok('上传成功', saved.F_Id);
  });

  /** Stores the first file of an upload field; other parts are drained so the request completes. */
  async function saveFirstFile(parts: AsyncIterableIterator<Multipart>, userId: string): Promise<StoredFile | null> {
    let saved: StoredFile | null = null;
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (saved || !/^uploadkey\d*$/i.test(part.fieldname)) {
        await part.toBuffer(); // drained so the request completes
        continue;
      }
      const bytes = await part.toBuffer();
      if (bytes.length === 0) return refuse('上传的文件是空的');
      const { ext } = splitName(part.filename || '');
      const image = sniffImage(bytes);
      // Pictures are known by their bytes; a picture name over other bytes is refused, not stored.
      if (!image && IMAGE_EXTS.has(ext)) return refuse('图片格式无效，请上传JPG、PNG、GIF或WebP图片');
      if (!image && !DOCUMENTS.has(ext)) return refuse('不支持的文件类型');
      saved = await files.save({ fileName: part.filename || (image ? 'image' + image.ext : 'file' + ext), bytes, userId });
    }
    return saved;
  }

  app.get('/api/FileUpLoad/GetIMG', { schema: { querystring: KeyQuery } }, async (req, reply) => {
    const id = String((req.query as { keyValue?: string }).keyValue ?? '');
    const rec = await files.get(id);
    // A picture nobody let this user see is answered as one that is not there.
    if (!rec || !rec.F_Mime.startsWith('image/') || !(await mayReadFile(db, currentUser(req), rec))) return refuse('图片不存在', 404);
    if (rec.F_Mime !== 'image/gif' && (await isCarouselPicture(db, rec.F_Id))) {
      // The home's first paint waits on these: screen-sized WebP where the agent takes it, the upload otherwise.
      reply.header('vary', 'accept');
      if (acceptsWebp(req.headers.accept)) {
        const made = await screenPicture(files, rec).catch((err) => {
          reply.log.warn({ err, file: rec.F_Id }, 'screen picture not made; the original is served');
          return null;
        });
        if (made) {
          fileHeaders(reply, { ...rec, F_Mime: made.mime });
          return reply.header('content-length', made.bytes.length).send(made.bytes);
        }
      }
    }
    const stream = await contentsOf(rec, reply);
    fileHeaders(reply, rec);
    return reply.send(stream);
  });

  app.get('/api/FileUpLoad/GetUserIMG', { schema: { querystring: KeyQuery } }, async (req, reply) => {
    const id = String((req.query as { keyValue?: string }).keyValue ?? '');
    const user = id
      ? await db.selectFrom('Sys_User').select(['F_Id', 'F_HeadIcon']).where('F_Id', '=', id).executeTakeFirst()
      : undefined;
    const rec = user?.F_HeadIcon ? await files.get(user.F_HeadIcon) : undefined;
    reply.header('x-content-type-options', 'nosniff');
    // Avatars change under the same address.
    reply.header('cache-control', 'private, no-cache');
    if (rec && rec.F_Mime.startsWith('image/')) {
      const stream = await files.open(rec.F_Id).catch(() => null);
      if (stream) {
        reply.header('content-type', rec.F_Mime);
        return reply.send(stream);
      }
    }
    reply.header('content-type', 'image/svg+xml; charset=utf-8');
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.send(DEFAULT_AVATAR_SVG);
  });

  app.get('/DownLoad/Index', { schema: { querystring: KeyQuery } }, async (req, reply) => {
    const id = String((req.query as { keyValue?: string }).keyValue ?? '');
    const rec = await files.get(id);
    if (!rec || !(await mayReadFile(db, currentUser(req), rec))) return refuse('文件不存在', 404);
    const stream = await contentsOf(rec, reply);
    fileHeaders(reply, rec);
    reply.header('content-disposition', contentDisposition(rec.F_Name + rec.F_ExName));
    return reply.send(stream);
  });
};
export default area;
