import { Type } from '@sinclair/typebox';
import { endpoint } from './define.ts';
import { EnvelopeOf, Str } from './schemas.ts';

export const files = {
  // A multipart upload: no JSON body; the answer carries the stored file's id.
  '/api/FileUpLoad/SaveFile': endpoint(Type.Unknown(), EnvelopeOf(Str)),
} as const;
