import { refuse } from '../http/reply.ts';
import { idText } from '../http/request.ts';

/** A record's key, written "keyvalue" or "keyValue" by different screens. */
export const keyOf = (body: { keyvalue?: unknown; keyValue?: unknown }): string => idText(body.keyvalue ?? body.keyValue);

/** Only the writer changes or deletes what he wrote. */
export function writerOnly(row: { F_CreatorUserId: string }, userId: string, message: string): void {
  if (row.F_CreatorUserId !== userId) refuse(message, 403);
}
