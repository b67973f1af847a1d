/*
 * Runs once per engine against its own server and checks that concurrent role changes leave one
 * administrator in place. A second administrator is created through the console, both sign in, and
 * both then send a save that swaps the admin role for the desk role. One save must be refused, and
 * the role tables are counted before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, engines, startServer, type TestServer } from './helpers.ts';
import { hashPassword } from '../src/auth/passwords.ts';

describe.each(engines)('the last administrator on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(async () => s?.close());

  // Signs in by password, then by the code that the first step put in the outbox. `find` takes the
  // account's earliest message, so this suits one sign-in per account on a server. Returns the
  // cookie as a ready header value.
  async function consoleSignIn(account: string): Promise<string> {
    await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account, password: DEMO_PASSWORD } });
    const code = s.outbox.find((m) => m.account === account)!.code;
    const res = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/code', payload: { account, code } });
    return `council_web=${res.cookies.find((k) => k.name === 'council_web')!.value}`;
  }
  const call = async (cookie: string, url: string, body: unknown) =>
    (await s.app.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json();
  // Counts user-role rows in the database itself, so the result does not depend on what the
  // replies claim.
  const administrators = async () =>
    (await s.app.ctx.db
      .selectFrom('Console_UserRole as u')
      .innerJoin('Console_Role as r', 'r.F_Id', 'u.Role_Id')
      .select('u.User_Id')
      .where('r.F_Name', '=', 'admin')
      .execute()).length;

  it('stays when two administrators give up their roles at the same moment', async () => {
    const staff = await consoleSignIn('staff');
    const made = await call(staff, '/web/api/console/accounts/save', { F_Account: 'chief2', F_RealName: '副主任', F_UserType: 3, F_MobilePhone: '13655550009', roles: ['admin'] });
    expect(made).toMatchObject({ state: 'success' });
    // The save above carried no password, so the hash is written directly; `consoleSignIn` sends
    // DEMO_PASSWORD for this account too.
    await s.app.ctx.db.updateTable('Sys_User').set({ F_PasswordHash: await hashPassword(DEMO_PASSWORD) }).where('F_Id', '=', made.data.F_Id).execute();
    const chief = await consoleSignIn('chief2');
    expect(await administrators()).toBe(2);

    // Each keeps his name and phone and takes the desk role in place of the administrator's.
    const giveUp = async (cookie: string, id: string) => {
      // The read happens here and the save only in the returned function. Otherwise the two saves
      // would be spaced apart by their own lookups instead of starting together.
      const me = await s.app.ctx.db.selectFrom('Sys_User').select(['F_Account', 'F_RealName', 'F_MobilePhone']).where('F_Id', '=', id).executeTakeFirstOrThrow();
      return () => call(cookie, '/web/api/console/accounts/save', { F_Id: id, ...me, F_MobilePhone: me.F_MobilePhone ?? '', F_UserType: 3, roles: ['desk'] });
    };
    const both = [await giveUp(staff, s.users.staff), await giveUp(chief, made.data.F_Id)];
    const replies = await Promise.all(both.map((send) => send()));
    // Either request may win, so the states are sorted before comparing.
    expect(replies.map((r) => r.state).sort()).toEqual(['error', 'success']);
    expect(replies.find((r) => r.state === 'error')).toMatchObject({ message: '您是唯一的管理员，不能取消自己的管理员角色' });
    expect(await administrators()).toBe(1);
  });
});
