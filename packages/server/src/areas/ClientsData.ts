import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { currentUser } from '../auth/session.ts';
import { menuFor } from '../home/menu.ts';

const area: Area = async (app, ctx) => {
  // Posted with no body; the role is the session user's.
  post(app, '/api/ClientsData/GetMenu', async (req) => {
    const u = currentUser(req);
    return menuFor(Number(u.F_UserType), !!Number(u.isFileUser), ctx.config.councilName);
  });
};
export default area;
