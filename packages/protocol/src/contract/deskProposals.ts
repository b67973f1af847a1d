import { Type } from '@sinclair/typebox';
import { endpoint } from './define.ts';
import { Done, EnvelopeOf, OrNull, RequiredId, Str } from './schemas.ts';

const Id = RequiredId;

/** The desk's changes to the proposal register and the units' answers at their desk. */
export const deskProposals = {
  '/web/api/console/proposals/sendback': endpoint(Type.Object({ id: Id }), Done),
  '/web/api/console/proposals/decide-request': endpoint(Type.Object({ id: Id, grant: Type.Boolean(), reply: Type.Optional(Type.String({ maxLength: 1000 })) }), Done),
  '/web/api/console/proposals/audit': endpoint(
    Type.Object({
      id: Id,
      decision: Type.Union([Type.Literal('file'), Type.Literal('refuse'), Type.Literal('other')]),
      number: Type.Optional(Type.String({ maxLength: 40 })),
      typeId: Type.Optional(Type.Number()),
      reason: Type.Optional(Type.String({ maxLength: 2000 })),
    }),
    EnvelopeOf(OrNull(Type.Object({ F_Number: Str }))),
  ),
  '/web/api/console/proposals/classify': endpoint(Type.Object({ id: Id, typeId: Type.Number(), sortId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])) }), Done),
  '/web/api/console/proposals/assign': endpoint(Type.Object({ id: Id, hostId: Id, helpIds: Type.Array(Id, { maxItems: 50 }), deadline: Type.String({ maxLength: 10 }) }), Done),
  '/web/api/console/proposals/mark': endpoint(Type.Object({ id: Id, excellent: Type.Boolean(), approval: Type.String({ maxLength: 4000 }) }), Done),
  '/web/api/console/proposals/close': endpoint(Type.Object({ id: Id }), Done),
  '/web/api/console/proposals/merge': endpoint(Type.Object({ id: Id, ids: Type.Array(Id, { minItems: 1, maxItems: 50 }) }), Done),
  '/web/api/console/unit/request': endpoint(
    Type.Object({ id: Id, kind: Type.Union([Type.Literal('release'), Type.Literal('extend')]), reason: Type.String({ maxLength: 1000 }), deadline: Type.Optional(Type.String({ maxLength: 10 })) }),
    Done,
  ),
  '/web/api/console/unit/answer': endpoint(
    Type.Object({ id: Id, content: Type.String({ maxLength: 100_000 }), grade: Type.Optional(Type.String({ maxLength: 2 })), uploadIds: Type.Array(Id, { maxItems: 20 }) }),
    Done,
  ),
} as const;
