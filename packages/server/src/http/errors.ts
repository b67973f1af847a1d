import { Refusal } from './reply.ts';
import { UNSUPPORTED_TYPE } from './body.ts';
import { DatabaseUnavailable } from '../db/index.ts';
import { StoreUnavailable } from '../files/blobs.ts';

export const MAX_UPLOAD_FILES = 10;
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

/** A multipart body that is cut short or has no usable boundary. */
export const BROKEN_UPLOAD = '上传内容不完整或格式有误，请重新上传';

/** Answers while the database or the file store cannot be reached: the phone shows 503 as a connection problem. */
export const DATABASE_DOWN = '服务器暂时无法连接数据库，请稍后重试';
export const STORE_DOWN = '服务器暂时无法连接文件存储，请稍后重试';

const mb = (bytes: number) => `${Math.round(bytes / 1048576)}MB`;

/** Texts for what a request exceeded or got wrong, by the error code the framework and its plugins use. */
export function errorAnswer(err: any, uploadLimitBytes: number): { status: number; message: string } | null {
  if (err instanceof Refusal) return { status: err.statusCode, message: err.message };
  if (err instanceof StoreUnavailable) return { status: 503, message: STORE_DOWN };
  if (err instanceof DatabaseUnavailable) return { status: 503, message: DATABASE_DOWN };
  if (err?.validation) {
    const where = String(err.validation[0]?.instancePath ?? '').replace(/^\//, '') || String(err.validation[0]?.params?.missingProperty ?? '');
    return { status: 400, message: `请求参数有误${where ? `：${where}` : ''}` };
  }
  switch (err?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: `文件过大，不能超过${mb(uploadLimitBytes)}` };
    case 'FST_FILES_LIMIT':
      return { status: 413, message: `一次最多上传${MAX_UPLOAD_FILES}个文件` };
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, message: '上传内容的项数过多' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: `请求内容过大，不能超过${mb(BODY_LIMIT_BYTES)}` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: UNSUPPORTED_TYPE };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PROTO_VIOLATION':
      return { status: 400, message: BROKEN_UPLOAD };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: '请求内容不完整' };
  }
  if (err?.statusCode === 413) return { status: 413, message: '请求内容过大' };
  if (err?.statusCode >= 400 && err.statusCode < 500) return { status: err.statusCode, message: '请求有误' };
  return null;
}
