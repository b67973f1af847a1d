import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { refuse, Refusal } from './reply.ts';
import { BROKEN_UPLOAD, errorAnswer, MAX_UPLOAD_FILES } from './errors.ts';

/**
 * Lets the routes of an area take multipart uploads. Only the areas that take files call it: the upload
 * parser hangs two hooks and a dozen fields on every request of the scope it is registered in.
 */
export async function acceptUploads(app: FastifyInstance, uploadLimitBytes: number): Promise<void> {
  await app.register(multipart, { limits: { fileSize: uploadLimitBytes, files: MAX_UPLOAD_FILES } });
}

/**
 * The first file of a multipart request, whole, or null when it holds none. A body cut short or without its boundary
 * is the client's fault and told as such; the upload limits keep their own texts.
 */
export async function firstFile(req: FastifyRequest, uploadLimitBytes: number): Promise<{ filename: string; bytes: Buffer } | null> {
  if (!req.isMultipart()) return null;
  try {
    const part = await req.file();
    return part ? { filename: part.filename || '', bytes: await part.toBuffer() } : null;
  } catch (e) {
    if (e instanceof Refusal || errorAnswer(e, uploadLimitBytes)) throw e;
    return refuse(BROKEN_UPLOAD);
  }
}
