import type { Area } from './types.ts';
import { plenaryMeetings } from '../proposals/data.ts';
import { post } from '../http/contract.ts';

/** Choice lists of the proposal forms outside api/TevPersonFile. */
const area: Area = async (app, ctx) => {
  const { db } = ctx;

  // The plenary meetings, newest first, for the search's "届次：" choice.
  post(app, '/api/Meeting/GetSelectJson', async () => {
    const rows = await plenaryMeetings(db);
    return rows.map((r) => ({ ...r, F_Session: Number(r.F_Session), F_Sequence: Number(r.F_Sequence), F_CurrentMark: Number(r.F_CurrentMark) }));
  });
};
export default area;
