/*
 * Exercises what users may change about themselves: profile, avatar, bound phone number and
 * password. Most tests follow one pattern: read the state, send a change that must be refused,
 * confirm that nothing moved, then send a valid one and read it back. Codes for the phone number
 * are taken from the server's outbox, where the newest message comes first. The tests share one
 * server but mostly work on different accounts, so a change made in one does not disturb the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEAK_PASSWORD_MESSAGE } from '@council/protocol';
import { DEMO_PASSWORD, engines, startServer, type TestServer } from './helpers.ts';

/**
 * Twelve bytes are enough here: the avatar test below is accepted with them, so the check does not
 * need a complete image.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe.each(engines)('personal centre on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  // Reads the profile as its owner, because other readers get some fields blanked.
  const profileOf = async (account: string) => (await s.post('/api/UserInfo/GetUser', { F_Id: s.users[account] }, account)).json.userInfo;
  // Takes a cookie where s.post takes an account name, which is needed to hold two sessions of one
  // user apart.
  const rawPost = (url: string, body: unknown, cookie: string) =>
    s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(body) });

  it('answers the own account record and refuses another user’s', async () => {
    const own = await s.post('/Api/UserInfo/GetFormJson', { keyValue: s.users.member });
    expect(own.json).toMatchObject({ F_Id: s.users.member, F_Account: 'member', F_RealName: '王建国' });
    expect(own.json.F_MobilePhone).toMatch(/^\d{11}$/);
    const other = await s.post('/Api/UserInfo/GetFormJson', { keyValue: s.users.wy02 });
    expect(other.json.state).toBe('error');
    // Searches the whole reply, so the other user's name may not turn up in the error message
    // either.
    expect(JSON.stringify(other.json)).not.toContain('李明华');
  });

  it('saves the own profile and shows it on the next read', async () => {
    const user = {
      F_Id: s.users.wy04,
      F_Partisan: '九三学社',
      F_Birthday: '1975-02-28',
      F_WorkUnit: '市第二人民医院',
      F_WorkTelephone: '0571-88886666',
      F_Position: '副院长',
      F_MailAddress: '解放路88号',
      F_MailZipCode: '310009',
    };
    const r = await s.post('/api/UserInfo/SetUser', { user }, 'wy04');
    expect(r.json.state).toBe('success');
    // The id only selects the record; the comparison is about the seven edited fields.
    const { F_Id: _id, ...fields } = user;
    expect(await profileOf('wy04')).toMatchObject(fields);
  });

  // Each row changes a valid profile in one respect, so only the rule it names can refuse it.
  it.each<[string, Record<string, string>]>([
    ['another user’s id', { F_Id: 'OTHER', F_WorkUnit: '别人的单位' }],
    ['a party outside the choices', { F_Partisan: '中国某某党' }],
    ['a day that does not exist', { F_Birthday: '1980-02-30' }],
    ['a birthday in another form', { F_Birthday: '1980/02/03' }],
    ['a birthday in the future', { F_Birthday: '2999-01-01' }],
    ['a text of 26 characters', { F_MailAddress: '一'.repeat(26) }],
  ])('refuses %s and changes nothing', async (_case, change) => {
    const before = await profileOf('wy05');
    // The change is spread last and so wins over the stored values.
    const user = { F_Id: s.users.wy05, ...before, ...change };
    // The table is built before the server has started, when no user ids exist yet, so OTHER
    // stands in for the id until now.
    if (change.F_Id === 'OTHER') user.F_Id = s.users.wy06;
    const r = await s.post('/api/UserInfo/SetUser', { user }, 'wy05');
    expect(r.json.state).toBe('error');
    expect(r.json.message).toMatch(/[\u4e00-\u9fa5]/);
    // A refusal must be a deliberate answer with a message, not a crash reported as a server
    // error.
    expect(r.status).toBeLessThan(500);
    // Compares the whole profile, so the valid fields sent along with the bad one must not have
    // been saved either.
    expect(await profileOf('wy05')).toEqual(before);
    if (change.F_Id === 'OTHER') expect((await profileOf('wy06')).F_WorkUnit).not.toBe('别人的单位');
  });

  it('accepts 25 characters exactly and counts characters, not bytes', async () => {
    // 25 of these characters take 75 bytes in UTF-8, so a limit counted in bytes would refuse
    // them. Together with the 26 refused above this fixes the limit at 25. The other fields are
    // left out, and the save still succeeds.
    const r = await s.post('/api/UserInfo/SetUser', { user: { F_Id: s.users.wy07, F_MailAddress: '路'.repeat(25) } }, 'wy07');
    expect(r.json.state).toBe('success');
    expect((await profileOf('wy07')).F_MailAddress).toBe('路'.repeat(25));
  });

  it('takes only an own upload that really is a picture as the avatar', async () => {
    const files = s.app.ctx.files;
    // Has a picture's name but holds plain text, so trusting the extension would let it through.
    const fake = await files.save({ fileName: 'photo.jpg', bytes: new TextEncoder().encode('not a picture'), userId: s.users.wy08 });
    // A proper picture that belongs to another user: only the ownership rule can refuse it.
    const others = await files.save({ fileName: 'a.png', bytes: PNG, userId: s.users.wy09 });
    const mine = await files.save({ fileName: 'a.png', bytes: PNG, userId: s.users.wy08 });
    // Read from the table, so the test sees the stored value and not what a route makes of it.
    const head = async () =>
      (await s.app.ctx.db.selectFrom('Sys_User').select('F_HeadIcon').where('F_Id', '=', s.users.wy08).executeTakeFirstOrThrow()).F_HeadIcon;
    for (const id of [fake.F_Id, others.F_Id, '00000000-0000-0000-0000-000000000000', '']) {
      expect((await s.post('/api/UserInfo/UpdateImg', { uploadId: id }, 'wy08')).json.state).toBe('error');
    }
    // Checked after all the refusals and before the valid upload, so none of them can have set the
    // icon for a moment and gone unnoticed.
    expect(await head()).toBeNull();
    expect((await s.post('/api/UserInfo/UpdateImg', { uploadId: mine.F_Id }, 'wy08')).json.state).toBe('success');
    expect(await head()).toBe(mine.F_Id);
  });

  it('unbinds with the code sent to the bound number and binds a new number with its own code', async () => {
    const bound = (await s.post('/Api/UserInfo/GetFormJson', {}, 'wy10')).json.F_MobilePhone;
    expect((await s.post('/api/Login/SendPhoneMSG', { phone: bound }, 'wy10')).json.state).toBe('success');
    // The outbox is newest first, so index 0 is the message just sent; the same index gives the
    // second code further down.
    const unbindCode = s.outbox[0];
    expect(unbindCode).toMatchObject({ phone: bound, purpose: 'phone' });

    // One wrong try must not spoil the code, since the right one is accepted right after it.
    const wrong = await s.post('/api/UserInfo/UnBinding', { code: unbindCode.code === '000000' ? '111111' : '000000' }, 'wy10');
    expect(wrong.json.state).toBe('error');
    expect((await s.post('/Api/UserInfo/GetFormJson', {}, 'wy10')).json.F_MobilePhone).toBe(bound);
    expect((await s.post('/api/UserInfo/UnBinding', { code: unbindCode.code }, 'wy10')).json.state).toBe('success');
    // An unbound number is reported as an empty string.
    expect((await s.post('/Api/UserInfo/GetFormJson', {}, 'wy10')).json.F_MobilePhone).toBe('');

    const fresh = '13800138000';
    expect((await s.post('/api/Login/SendPhoneMSG', { phone: fresh }, 'wy10')).json.state).toBe('success');
    const bindCode = s.outbox[0];
    // This time the code goes to the number to be bound, which proves that the user can receive
    // messages there.
    expect(bindCode.phone).toBe(fresh);
    const wrongBind = await s.post('/api/UserInfo/Binding', { phone: fresh, code: bindCode.code === '000000' ? '111111' : '000000' }, 'wy10');
    expect(wrongBind.json.state).toBe('error');
    expect((await s.post('/Api/UserInfo/GetFormJson', {}, 'wy10')).json.F_MobilePhone).toBe('');
    // A code is bound to the number it was sent to.
    expect((await s.post('/api/UserInfo/Binding', { phone: '13800138001', code: bindCode.code }, 'wy10')).json.state).toBe('error');
    // The refusals before this left the code usable: it still works for its own number.
    expect((await s.post('/api/UserInfo/Binding', { phone: fresh, code: bindCode.code }, 'wy10')).json.state).toBe('success');
    expect((await s.post('/Api/UserInfo/GetFormJson', {}, 'wy10')).json.F_MobilePhone).toBe(fresh);
  });

  // Each row holds a function giving the number to try. OTHER is replaced in the test body by the
  // number bound to wy12, which can only be read once the server runs.
  it.each([
    ['ten digits', () => '1380013800'],
    ['letters', () => '1380013800a'],
    ['a number bound to another account', () => 'OTHER'],
  ])('sends no code to %s', async (_case, phoneOf) => {
    // wy11 has no number bound, so only the rule under test can refuse.
    await s.app.ctx.db.updateTable('Sys_User').set({ F_MobilePhone: null }).where('F_Id', '=', s.users.wy11).execute();
    let phone = phoneOf();
    if (phone === 'OTHER') phone = (await s.post('/Api/UserInfo/GetFormJson', {}, 'wy12')).json.F_MobilePhone;
    // The outbox is shared with earlier tests, so its length is compared before and after instead
    // of expecting it to be empty.
    const sent = s.outbox.length;
    const r = await s.post('/api/Login/SendPhoneMSG', { phone }, 'wy11');
    expect(r.json.state).toBe('error');
    expect(s.outbox.length).toBe(sent);
    // The number is refused at the binding step as well, for a client that skips the request for a
    // code.
    expect((await s.post('/api/UserInfo/Binding', { phone, code: '123456' }, 'wy11')).json.state).toBe('error');
  });

  it('changes the password only with the right old one, refuses weak ones and ends every session', async () => {
    // Two sessions of the same user: one makes the changes, the other shows what happens to
    // sessions elsewhere.
    const first = await s.signIn('wy13');
    const second = await s.signIn('wy13');
    const change = (body: unknown) => rawPost('/api/Login/ChangePassword', body, first.cookie).then((r) => r.json());

    expect(await change({ oldPassword: 'Wrong@2026', newPassword: 'Better#2027' })).toMatchObject({ state: 'error' });
    // The passwords mark out the rule: abcdef1 has seven characters of two kinds and is refused,
    // aB1#x has four kinds but only five characters and is refused, and abc12X below passes with
    // six characters of three kinds.
    expect(await change({ oldPassword: DEMO_PASSWORD, newPassword: 'abcdef1' })).toEqual({ state: 'error', message: WEAK_PASSWORD_MESSAGE, data: null });
    expect(await change({ oldPassword: DEMO_PASSWORD, newPassword: 'aB1#x' })).toMatchObject({ state: 'error', message: WEAK_PASSWORD_MESSAGE });
    // Still signed in everywhere after refusals.
    expect((await rawPost('/Api/UserInfo/GetFormJson', {}, second.cookie)).statusCode).toBe(200);

    expect(await change({ oldPassword: DEMO_PASSWORD, newPassword: 'abc12X' })).toMatchObject({ state: 'success' });
    // The session that made the change ends too, so the user has to sign in again everywhere.
    for (const c of [first.cookie, second.cookie]) expect((await rawPost('/Api/UserInfo/GetFormJson', {}, c)).statusCode).toBe(401);

    const signIn = (password: string) =>
      s.app.inject({ method: 'POST', url: '/api/Login/CheckLogin', payload: { username: 'wy13', password } }).then((r) => r.json().state);
    // The old password must stop working, not merely be joined by the new one.
    expect(await signIn(DEMO_PASSWORD)).toBe('error');
    expect(await signIn('abc12X')).toBe('success');
  });

  it('refuses every personal call without a session', async () => {
    // The bodies are well formed, so the 401 comes from the missing session and not from a rule
    // about the content.
    const calls: Array<[string, unknown]> = [
      ['/Api/UserInfo/GetFormJson', {}],
      ['/api/UserInfo/SetUser', { user: { F_WorkUnit: 'x' } }],
      ['/api/Login/ChangePassword', { oldPassword: DEMO_PASSWORD, newPassword: 'abc12X!' }],
      ['/api/Login/SendPhoneMSG', { phone: '13800138009' }],
    ];
    for (const [url, body] of calls) expect((await s.post(url, body, null)).status).toBe(401);
  });
});
