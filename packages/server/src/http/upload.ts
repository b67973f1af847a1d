import type { FastifyRequest } from 'fastify';
import { refuse, Refusal } from './reply.ts';
import { BROKEN_UPLOAD, errorAnswer } from './errors.ts';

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
