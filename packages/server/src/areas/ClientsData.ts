import { Type } from '@sinclair/typebox';
import type { MenuEntry } from '@council/protocol';
import type { Area } from './types.ts';
import { currentUser } from '../auth/session.ts';
import { menuFor } from '../home/menu.ts';
import { Int, ListOf, Str, shaped } from '@council/protocol/contract';

const Entry = shaped<MenuEntry>()(Type.Object({ F_Id: Str, F_FullName: Str, F_UrlAddress: Str, F_Target: Str, F_SortCode: Int }));

const area: Area = async (app, ctx) => {
  // Posted with no body; the role is the session user's.
  app.post('/api/ClientsData/GetMenu', { schema: { response: { 200: ListOf(Entry) } } }, async (req) => {
    const u = currentUser(req);
    return menuFor(Number(u.F_UserType), !!Number(u.isFileUser), ctx.config.councilName);
  });
};
export default area;
