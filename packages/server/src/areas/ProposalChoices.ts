import { Type } from '@sinclair/typebox';
import type { MeetingChoiceReply } from '@council/protocol';
import type { Area } from './types.ts';
import { plenaryMeetings } from '../proposals/data.ts';
import { MeetingChoiceSchema } from '../proposals/replies.ts';
import { ListOf } from '@council/protocol/contract';

/** Choice lists of the proposal forms outside api/TevPersonFile. */
const area: Area = async (app, ctx) => {
  const { db } = ctx;

  // The plenary meetings, newest first, for the search's "届次：" choice.
  app.post(
    '/api/Meeting/GetSelectJson',
    { schema: { response: { 200: ListOf(MeetingChoiceSchema) }, body: Type.Object({ F_Type: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])) }, { additionalProperties: true }) } },
    async (): Promise<MeetingChoiceReply> => {
      const rows = await plenaryMeetings(db);
      return rows.map((r) => ({ ...r, F_Session: Number(r.F_Session), F_Sequence: Number(r.F_Sequence), F_CurrentMark: Number(r.F_CurrentMark) }));
    },
  );
};
export default area;
