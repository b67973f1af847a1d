/*
 * Checks that the phone's staff calls answer each account with the status its rights allow, on
 * each database engine. One server is started per engine, and beforeAll looks up a meeting id and
 * an activity id as staff, which the later tests share. A table then posts the same call as two
 * accounts and compares statuses. The remaining tests cover the sign-in codes, the fields that
 * differ between two successful answers, and an account stripped of its rights.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';

/*
 * The phone's staff calls answer by the console's rights for the same work: audit1 holds only his leave level,
 * filestaff the desk (meetings and activities), staff every right.
 */
describe.each(engines)('staff calls of the phone on %s', (engine) => {
  let s: TestServer;
  let meeting: string;
  let activity: string;
  const page = (sidx: string) => ({ refresh: { freshType: 0, sidx, sord: 'desc', rows: '7', serial: ['', ''] } });
  // Signs the account in for each call and keeps only the status, since the tests using it care
  // about access and not about the picture returned.
  const code = async (url: string, as: string) => (await s.app.inject({ method: 'GET', url, headers: { cookie: (await s.signIn(as)).cookie } })).statusCode;

  beforeAll(async () => {
    s = await startServer(engine);
    // Takes the first row of each list, so the starting data must hold at least one meeting and
    // one activity; with an empty list this throws and the whole block fails before its tests.
    meeting = (await s.post('/api/Conference/GetGridJson_Admin', page('F_StartTime,F_CreatorTime'), 'staff')).json[0].F_Id;
    activity = (await s.post('/api/Activity/GetGridJson_Admin', page('F_CreatorTime'), 'staff')).json[0].F_Id;
  });
  afterAll(async () => s?.close());

  // Each call is a function because the table is built while tests are collected, before beforeAll
  // has run. A plain array would capture meeting and activity while they are still undefined.
  it.each([
    // call, audit1 (leave level 1 only), filestaff (desk)
    ['the meeting list', () => ['/api/Conference/GetGridJson_Admin', page('F_StartTime,F_CreatorTime')], 200, 200],
    ['a meeting\'s details', () => ['/api/Conference/GetFormJson_Admin', { keyValue: meeting }], 200, 200],
    ['a meeting\'s call list', () => ['/api/Conference/GetUserGridJson', { Conference_Id: meeting }], 403, 200],
    ['the activity list', () => ['/api/Activity/GetGridJson_Admin', page('F_CreatorTime')], 403, 200],
    ['an activity\'s details', () => ['/api/Activity/GetFormJson_Admin', { keyValue: activity }], 403, 200],
    ['an activity\'s call list', () => ['/api/Activity/GetUserGridJson', { Activity_Id: activity }], 403, 200],
    ['an activity\'s leave requests', () => ['/api/ActivityLeave/GetGridJson', { refresh: { freshType: 0 }, leave: { Activity_Id: activity } }], 403, 200],
  ] as const)('%s', async (_what, call, auditor, desk) => {
    const [url, body] = call() as [string, unknown];
    expect((await s.post(url, body, 'audit1')).status, 'audit1').toBe(auditor);
    expect((await s.post(url, body, 'filestaff')).status, 'filestaff').toBe(desk);
  });

  it('hands the sign-in codes only to the desk, and tells an auditor he follows a meeting without managing it', async () => {
    expect(await code(`/api/Conference/SignInCode?keyValue=${meeting}`, 'audit1')).toBe(403);
    expect(await code(`/api/Activity/SignInCode?keyValue=${activity}`, 'audit1')).toBe(403);
    expect(await code(`/api/Conference/SignInCode?keyValue=${meeting}`, 'filestaff')).toBe(200);
    expect(await code(`/api/Activity/SignInCode?keyValue=${activity}`, 'filestaff')).toBe(200);
    // Both accounts get 200 for these details, so the status alone cannot tell them apart; the
    // difference is the empty code address and the false manage mark.
    const followed = (await s.post('/api/Conference/GetFormJson_Admin', { keyValue: meeting }, 'audit1')).json.conference;
    expect(followed).toMatchObject({ SignInCodeUrl: '', F_ManageMark: false });
    const managed = (await s.post('/api/Conference/GetFormJson_Admin', { keyValue: meeting }, 'filestaff')).json.conference;
    expect(managed).toMatchObject({ SignInCodeUrl: `api/Conference/SignInCode?keyValue=${meeting}`, F_ManageMark: true });
  });

  it('refuses the meeting list to staff holding no right for it', async () => {
    // Both sources of the right have to go: audit1 opens this list with a leave level alone, so
    // deleting the roles without setting the level to 0 could still give 200. No other test here
    // uses audit3, so the change can stay.
    await s.app.ctx.db.updateTable('Sys_User').set({ auditUserType: 0 }).where('F_Account', '=', 'audit3').execute();
    await s.app.ctx.db.deleteFrom('Console_UserRole').where('User_Id', '=', s.users.audit3).execute();
    expect((await s.post('/api/Conference/GetGridJson_Admin', page('F_StartTime,F_CreatorTime'), 'audit3')).status).toBe(403);
  });
});
