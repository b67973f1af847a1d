import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { Done, Int, OptionalId, RequiredId, Str, StrOrNull } from './schemas.ts';

const Row = Type.Object({
  F_Id: Str,
  /** Null for an office; a contact's office otherwise. */
  F_ParentId: StrOrNull,
  F_Name: Str,
  F_Tel: Str,
  F_SortCode: Int,
  F_EnabledMark: Int,
});

/** The office telephone book the phone's address book shows: offices, each with the contacts one calls there. */
export const deskTelBook = {
  '/web/api/console/tel-book/list': endpoint(Type.Object({}), Type.Object({ rows: Type.Array(Row) })),
  '/web/api/console/tel-book/save': endpoint(
    Type.Object({
      id: OptionalId,
      F_ParentId: OptionalId,
      F_Name: Type.String({ maxLength: 50 }),
      F_Tel: Type.String({ maxLength: 30 }),
      F_SortCode: Type.Integer({ minimum: 0, maximum: 9999 }),
      F_EnabledMark: Type.Boolean(),
    }),
    Done,
  ),
  '/web/api/console/tel-book/remove': endpoint(Type.Object({ id: RequiredId }), Done),
} as const;
