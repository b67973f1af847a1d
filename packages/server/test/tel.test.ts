/*
 * Reads the address book, the personal cards and the office contacts, and checks who is listed and
 * which fields each reader gets. The directory returns groups made of a key letter and its users,
 * which the tests flatten to search by name or id. The same hiding rules are checked on the card
 * and on the list, because both carry the mobile number. The tests share one server, so the one
 * that disables a user enables it again at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';

describe.each(engines)('address book on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  // Returns the groups for type 1 or 2; for any other type the result is an error envelope, not an
  // array.
  const directory = async (type: number) =>
    (await s.post('/api/UserInfo/GetUserInfo', { F_Id: s.users.member, F_UserType: type, F_EnabledMark: true })).json;

  it('groups the enabled members under their initial letter, in letter order', async () => {
    // Disabled directly in the table before the directory is read, to show that the list leaves
    // such users out.
    await s.app.ctx.db.updateTable('Sys_User').set({ F_EnabledMark: 0 }).where('F_Account', '=', 'wy20').execute();
    const groups = await directory(1);
    const keys = groups.map((g: any) => g.key);
    // Compared with a sorted copy, because sorting the array itself would make the check always
    // pass.
    expect(keys).toEqual([...keys].sort());
    // Each user keeps the key of the group it came from, so the next line can compare that key
    // with the first letter of F_First.
    const rows = groups.flatMap((g: any) => g.userInfo.map((u: any) => ({ ...u, key: g.key })));
    for (const r of rows) expect(r.F_First.charAt(0)).toBe(r.key);
    const names = rows.map((r: any) => r.F_RealName);
    expect(names).toContain('张晓燕');
    expect(names).toContain('民盟市委会');
    expect(names).not.toContain('罗雅琴'); // wy20, disabled
    expect(names).not.toContain('钱文涛'); // a guest
    expect(names).not.toContain('沈立军'); // staff
    // F_First holds the initials of the name: ZXY puts this member under Z.
    expect(rows.find((r: any) => r.F_RealName === '张晓燕')).toMatchObject({ F_First: 'ZXY', key: 'Z', F_Id: s.users.wy03 });
    // Restores the account for the tests that follow on the same server.
    await s.app.ctx.db.updateTable('Sys_User').set({ F_EnabledMark: 1 }).where('F_Account', '=', 'wy20').execute();
  });

  it('lists the handling units for type 2 and refuses other types', async () => {
    const units = (await directory(2)).flatMap((g: any) => g.userInfo.map((u: any) => u.F_RealName));
    expect(units).toHaveLength(6);
    expect(units).toContain('市教育局');
    const other = await directory(3);
    expect(other.state).toBe('error');
  });

  // A member without a sector gets null for tevUser, not an object with an empty name.
  it.each([
    ['a member with a sector', 'member', { Circles_Name: '中共界' }],
    ['a member without one', 'wy07', null],
  ])('answers the card of %s with its sector and the mobile under the card’s name', async (_case, account, tevUser) => {
    const card = (await s.post('/api/UserInfo/GetUser', { F_Id: s.users[account] }, 'wy02')).json;
    expect(card.tevUser).toEqual(tevUser);
    expect(card.userInfo.F_MobilPhone).toMatch(/^\d{11}$/);
    expect(card.userInfo).toHaveProperty('F_Position');
    // The card is built from a user record, so this guards against the whole record being passed
    // through.
    expect(card.userInfo).not.toHaveProperty('F_PasswordHash');
  });

  // The birthday is shown only to its owner. The mobile number is shown to other members too,
  // except on a chair's card.
  it.each([
    ['another member reads a chair’s card', 'wy03', 'member', { birthday: false, mobile: false }],
    ['another member reads an ordinary card', 'wy02', 'member', { birthday: false, mobile: true }],
    ['a chair reads her own', 'wy03', 'wy03', { birthday: true, mobile: true }],
  ])('%s: only what the card shows leaves the server', async (_case, account, reader, shows) => {
    const card = (await s.post('/api/UserInfo/GetUser', { F_Id: s.users[account] }, reader)).json.userInfo;
    // A hidden field is sent as an empty string. One left out altogether would be undefined, count
    // as shown here and fail the case.
    expect(card.F_Birthday !== '').toBe(shows.birthday);
    expect(card.F_MobilPhone !== '').toBe(shows.mobile);
    // The number is sent under two names; if only one were blanked, the other would still give it
    // away.
    expect(card.F_MobilePhone).toBe(card.F_MobilPhone);
    const groups = (await s.post('/api/UserInfo/GetUserInfo', { F_Id: s.users[reader], F_UserType: 1, F_EnabledMark: true }, reader)).json;
    const row = groups.flatMap((g: any) => g.userInfo).find((u: any) => u.F_Id === s.users[account]);
    // The list must follow the same rule as the card, or a number hidden on one could be read from
    // the other.
    expect(row.F_MobilePhone !== '').toBe(shows.mobile);
  });

  it('shows no card of a staff account or an unknown id to others', async () => {
    // Both ids get the same kind of answer, an error without userInfo.
    for (const id of [s.users.staff, 'nobody']) {
      const r = await s.post('/api/UserInfo/GetUser', { F_Id: id }, 'member');
      expect(r.json.state).toBe('error');
      expect(r.json.userInfo).toBeUndefined();
    }
    // The owner still gets the card, so the refusal above depends on the reader and not on the
    // account alone.
    expect((await s.post('/api/UserInfo/GetUser', { F_Id: s.users.staff }, 'staff')).json.userInfo.F_WorkUnit).toBe('市政协办公厅');
  });

  it('lists the offices and, by parent, one office’s contacts', async () => {
    const offices = (await s.post('/api/OfficeContacts/GetGridJson')).json;
    expect(offices).toHaveLength(5);
    // toEqual allows no further defined field, so an office row carries no number of its own.
    expect(offices[0]).toEqual({ F_Id: expect.any(String), F_Name: '办公室' });
    const contacts = (await s.post('/api/OfficeContacts/GetGridJson', { F_ParentId: offices[0].F_Id })).json;
    expect(contacts.length).toBeGreaterThan(1);
    for (const c of contacts) expect(c).toEqual({ F_Id: expect.any(String), F_Name: expect.any(String), F_Tel: expect.stringMatching(/^[\d-]+$/) });
    // An unknown parent gives an empty list, not an error and not the offices.
    expect((await s.post('/api/OfficeContacts/GetGridJson', { F_ParentId: 'nothing' })).json).toEqual([]);
  });
});
