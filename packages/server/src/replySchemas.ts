import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { AttachmentRecord, Mark } from '@council/protocol';

/*
 * Response schemas. Fastify serialises a reply with the schema of its status, and the serialiser drops
 * every property the schema does not name and coerces values to the named types; so each schema is tied
 * to the protocol type of its reply: `shaped<Row>()(schema)` fails the build when a field is renamed,
 * added or dropped on either side, or its type no longer fits.
 */

type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never] ? true : false;
type Fits<S, T> = [S] extends [T] ? (SameKeys<S, T> extends true ? unknown : { fieldsDifferFromProtocol: never }) : { typesDifferFromProtocol: never };

export const shaped =
  <T>() =>
  <S extends TSchema>(schema: S & Fits<Static<S>, T>): S =>
    schema;

/** A value or null: the serialiser would write "" or 0 for a null under a plain type. */
export const OrNull = <S extends TSchema & { type: string }>(s: S) => Type.Unsafe<Static<S> | null>({ ...s, type: [s.type, 'null'] });

/** A numeric code whose protocol type is a union of literals. */
export const Code = <T extends number>() => Type.Unsafe<T>({ type: 'integer' });

export const Str = Type.String();
export const Bool = Type.Boolean();
export const Int = Type.Integer();
export const StrOrNull = OrNull(Type.String());
/** A mark the protocol lets arrive as a boolean or 1/0; the serialiser keeps whichever the handler gives. */
export const MarkValue = Type.Unsafe<Mark>({ type: ['boolean', 'integer', 'null'] });

/** The four-field attachment records of form replies. */
export const Attachment = shaped<AttachmentRecord>()(Type.Object({ F_Id: Str, F_Name: Str, F_ExName: Str, F_FullName: Str }));

/** The error envelope a form handler returns with status 200 when it cannot answer the form. */
export const Envelope = Type.Object({ state: Type.Union([Type.Literal('success'), Type.Literal('error')]), message: Str, data: Type.Null() });

/** A list reply: a bare array of rows. */
export const ListOf = <S extends TSchema>(row: S) => ({ 200: Type.Array(row) });
