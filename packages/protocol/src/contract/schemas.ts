import { Type, type Static, type TSchema } from 'typebox';
import type { AttachmentRecord, Mark } from '../index.ts';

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
export const Num = Type.Number();
export const StrOrNull = OrNull(Type.String());
/** A mark the protocol lets arrive as a boolean or 1/0; the serialiser keeps whichever the handler gives. */
export const MarkValue = Type.Unsafe<Mark>({ type: ['boolean', 'integer', 'null'] });

/** The four-field attachment records of form replies. */
export const Attachment = shaped<AttachmentRecord>()(Type.Object({ F_Id: Str, F_Name: Str, F_ExName: Str, F_FullName: Str }));

/** The error envelope a form handler returns with status 200 when it cannot answer the form. */
export const Envelope = Type.Object({ state: Type.Literal('error'), message: Str, data: Type.Null() });

/** A list reply: a bare array of rows. */
export const ListOf = <S extends TSchema>(row: S) => Type.Array(row);

/** A success envelope carrying `data`. */
export const EnvelopeOf = <S extends TSchema>(data: S) =>
  Type.Object({ state: Type.Union([Type.Literal('success'), Type.Literal('error')]), message: Str, data });

/** An envelope whose data is null: the answer of most changes. */
export const Done = EnvelopeOf(Type.Null());

const Scalar = Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Boolean(), Type.Null()]);

/**
 * The `refresh` record of every paged list request. Its values are read by the server's pager, which answers
 * wrong ones (an unknown column, freshType 3) with its own messages, so the schema only bounds shapes.
 */
export const Refresh = Type.Optional(
  Type.Union([
    Type.Object(
      {
        freshType: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 8 }), Type.Null()])),
        sidx: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
        sord: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
        rows: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 8 }), Type.Null()])),
        serial: Type.Optional(Type.Union([Type.Array(Scalar, { maxItems: 10 }), Type.Null()])),
        keyValue: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
      },
      { additionalProperties: true },
    ),
    Type.Null(),
  ]),
);
export type RefreshBody = Static<typeof Refresh> | undefined;

/** Record ids as the phone sends them: text, or a number where a screen took the id from a number field. */
export const AnyId = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
/** A scanned sign-in code's argument: the event's id, or the id with the hall screen's window and seal. */
export const ScannedId = Type.Union([Type.String({ maxLength: 120 }), Type.Number()]);
/** An id that must be given: the desk's calls. */
export const RequiredId = Type.String({ minLength: 1, maxLength: 64 });
/** An id that may be absent or null: a new form. */
export const OptionalId = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()]));
/** The `keyvalue`/`keyValue` pair of the form calls (the phone writes both spellings). */
export const KeyBody = Type.Object({ keyvalue: OptionalId, keyValue: OptionalId }, { additionalProperties: true });
/** Bodies may carry more fields than a route reads. */
export const Open = { additionalProperties: true } as const;
/** A form's text field: text, a number a screen took from a number field, or null; at most `max` long. */
export const FormText = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Null()]));

/** A list call's body: the pager record and whatever filters the endpoint reads. */
export const PagerBody = <P extends Record<string, TSchema>>(filters: P = {} as P) =>
  Type.Object({ refresh: Refresh, ...filters }, { additionalProperties: true });
