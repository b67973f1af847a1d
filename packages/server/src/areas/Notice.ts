import type { Area } from './types.ts';
import { currentUser } from '../auth/session.ts';
import { ok } from '../http/reply.ts';

const area: Area = async (app, { db }) => {
  app.post('/api/Notice/GetCount', async (req) => {
    const user = currentUser(req);
    const row = await db
      .selectFrom('Sys_Notice')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('User_Id', '=', user.F_Id)
      .where('F_DeleteMark', '=', 0)
      .where('F_ReadMark', '=', 0)
      .executeTakeFirstOrThrow();
    return ok('', Number(row.n));
  });
};
export default area;
