import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { Done, Int, OptionalId, RequiredId, Str } from './schemas.ts';

const Row = Type.Object({
  F_Id: Str,
  MeetingName: Str,
  F_Session: Int,
  F_Sequence: Int,
  F_StartDate: Str,
  F_CurrentMark: Int,
  /** Proposals and reports filed at it: one with any is never removed. */
  filed: Int,
});

/** The council's plenary meetings (term and sequence), those marked current taking members' proposals and reports. */
export const deskPlenaryMeetings = {
  '/web/api/console/plenary-meetings/list': endpoint(Type.Object({}), Type.Object({ rows: Type.Array(Row) })),
  '/web/api/console/plenary-meetings/save': endpoint(
    Type.Object({
      id: OptionalId,
      MeetingName: Type.String({ maxLength: 100 }),
      F_Session: Type.Integer({ minimum: 1, maximum: 999 }),
      F_Sequence: Type.Integer({ minimum: 1, maximum: 99 }),
      F_StartDate: Type.String({ maxLength: 10 }),
      F_CurrentMark: Type.Boolean(),
    }),
    Done,
  ),
  '/web/api/console/plenary-meetings/remove': endpoint(Type.Object({ id: RequiredId }), Done),
} as const;
