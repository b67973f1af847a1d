/*
 * Describes the notice calls: a count, a paged list, and two changes that name one notice by id.
 * The changes share one body schema and answer an envelope with null data.
 */
import { Type } from 'typebox';
import type { NoticeRow } from '../notice.ts';
import { endpoint } from './define.ts';
import { Bool, Done, EnvelopeOf, Int, ListOf, PagerBody, Str, shaped } from './schemas.ts';

const Row = shaped<NoticeRow>()(Type.Object({ F_Id: Str, F_Title: Str, F_Table: Str, Item_Id: Str, F_CreatorTime: Str, F_ReadMark: Bool }));
/**
 * The id must be present and hold 1 to 100 characters, so an empty text fails before a handler
 * runs.
 */
const IdBody = Type.Object({ F_Id: Type.String({ minLength: 1, maxLength: 100 }) }, { additionalProperties: true });

/**
 * `GetCount` needs no body, and its number travels in the envelope's `data`, whereas the list is a
 * bare array.
 */
export const notice = {
  '/api/Notice/GetCount': endpoint(Type.Unknown(), EnvelopeOf(Int)),
  '/api/Notice/GetGridJson': endpoint(PagerBody({ User_Id: Type.Optional(Type.String({ maxLength: 100 })) }), ListOf(Row)),
  '/api/Notice/ReadForm': endpoint(IdBody, Done),
  '/api/Notice/DeleteForm': endpoint(IdBody, Done),
} as const;
