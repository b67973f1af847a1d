import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { Done, Int, OptionalId, RequiredId, Str } from './schemas.ts';

const List = Type.Union([Type.Literal('type'), Type.Literal('sort')]);

const Row = Type.Object({
  F_Id: Str,
  F_Name: Str,
  F_SortCode: Int,
  /** 0: switched off, no longer offered; proposals naming it still show its name. */
  F_EnabledMark: Int,
  /** Proposals naming it: one with any is never removed. */
  used: Int,
});

/** The proposals' document types and subject classes the phone and the audit offer. */
export const deskProposalKinds = {
  '/web/api/console/proposal-kinds/list': endpoint(Type.Object({}), Type.Object({ types: Type.Array(Row), sorts: Type.Array(Row) })),
  '/web/api/console/proposal-kinds/save': endpoint(
    Type.Object({
      list: List,
      id: OptionalId,
      F_Name: Type.String({ maxLength: 50 }),
      F_SortCode: Type.Integer({ minimum: 0, maximum: 9999 }),
      enabled: Type.Boolean(),
    }),
    Done,
  ),
  '/web/api/console/proposal-kinds/remove': endpoint(Type.Object({ list: List, id: RequiredId }), Done),
} as const;
