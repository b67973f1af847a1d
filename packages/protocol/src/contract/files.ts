import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { EnvelopeOf, OrNull, Str } from './schemas.ts';

export const files = {
  // A multipart upload: no JSON body; the answer carries the stored file's id.
  '/api/FileUpLoad/SaveFile': endpoint(Type.Unknown(), EnvelopeOf(Str)),
  // The desk editors' attachments, a multipart upload too.
  '/web/api/console/upload': endpoint(Type.Unknown(), EnvelopeOf(OrNull(Type.Object({ F_Id: Str, F_Name: Str, F_ExName: Str })))),
} as const;
