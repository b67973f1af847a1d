import { Type } from '@sinclair/typebox';
import { refuse } from '../http/reply.ts';
import { idText } from '../http/request.ts';

/** Ids arrive as texts or numbers; bodies may carry more fields than a route reads. */
export const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
export const open = { additionalProperties: true } as const;
/** A record's key, written "keyvalue" or "keyValue" by different screens. */
export const Key = Type.Object({ keyvalue: Type.Optional(Id), keyValue: Type.Optional(Id) }, open);

export const keyOf = (body: { keyvalue?: unknown; keyValue?: unknown }): string => idText(body.keyvalue ?? body.keyValue);

/** Only the writer changes or deletes what he wrote. */
export function writerOnly(row: { F_CreatorUserId: string }, userId: string, message: string): void {
  if (row.F_CreatorUserId !== userId) refuse(message, 403);
}
