/*
 * Posts to the list, record, profile, form and console routes of a running server and compares the
 * keys of the JSON replies with key lists written out by hand. The table of list routes drives one
 * parameterised test, while replies that are nested, empty, null or errors have tests of their own
 * further down. One server is started for each entry of `engines` and shared by its tests, which
 * take their ids from earlier list replies instead of fixing them. The type check on response
 * schemas stands outside that loop, because it needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import type { NewsRow } from '@council/protocol';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { Bool, Str, shaped } from '@council/protocol/contract';
import { SCORE_GROUPS } from '../src/console/scoreRules.ts';
import { REPLY_GRADES, REQUEST_KINDS } from '../src/console/unitDesk.ts';

/*
 * Replies are written by the compiled serialiser of each route's response schema, which drops fields it
 * does not name and coerces the rest: every reply must still carry every field the screens read, and
 * keep its nulls.
 */

const page = (sidx: string, sord: string, rows = 50) => ({ refresh: { freshType: 0, sidx, sord, rows: String(rows), serial: [] } });
/**
 * The leave fields on their own; the audit queue case adds Conference_Title to them.
 */
const LEAVE_ROW = ['F_Id', 'Conference_Id', 'User_Name', 'F_Type', 'F_AuditMark', 'F_ProgressStatus', 'F_MainMark', 'F_CreatorTime'];
const ATTACHMENT = ['F_Id', 'F_Name', 'F_ExName', 'F_FullName'];
/**
 * These 23 fields are the exact row of "my proposals" and the base for two larger shapes: the full
 * record adds 12 more, giving 35, and the model inside a search result adds just F_KeyMark. A
 * field added here is therefore expected in all three replies.
 */
const PROPOSAL_ROW = [
  'F_Id', 'F_Title', 'F_Session', 'F_Sequence', 'F_Leader', 'Leader_Id', 'F_Resolutioner', 'F_ResolutionerId', 'F_ProHostUnit', 'ProHostUnit_Id',
  'FileType_Id', 'FileType_Name', 'F_Number', 'F_Result', 'F_Content', 'F_UpMark', 'F_AuditMark', 'F_ReplyMark', 'F_InquiryMark',
  'F_ExcellentMark', 'F_ApprovalMark', 'F_GroupMark', 'F_CreatorTime',
];
const PROPOSAL_RECORD = [
  ...PROPOSAL_ROW, 'F_MasterId', 'F_MasterName', 'F_JoinId', 'F_JoinName', 'Meeting_Id', 'FileSort_Id', 'FileSort_Name', 'F_HostUnit', 'F_HelpUnit', 'F_Region', 'F_MergeMark', 'F_KeyMark',
];

/**
 * One list route with the account that calls it and the row it must give back. The body is a
 * function because the table is built when the module loads, before a server exists to take ids
 * from.
 */
interface ListCase {
  name: string;
  url: string;
  as: string;
  body?: (s: TestServer) => Promise<unknown> | unknown;
  /**
   * The complete set of keys, not a minimum: a row with one key more fails just as a row with one
   * key less does. Their order does not matter, since both sides are sorted before they are
   * compared.
   */
  keys: string[];
}

/**
 * Each entry becomes one test per engine. The account named must see at least one row on a freshly
 * started server, because an empty list fails the test.
 */
const lists: ListCase[] = [
  { name: 'notices', url: '/api/Notice/GetGridJson', as: 'member', body: () => page('F_ReadMark,F_CreatorTime', 'asc,desc'), keys: ['F_Id', 'F_Title', 'F_Table', 'Item_Id', 'F_CreatorTime', 'F_ReadMark'] },
  {
    name: 'announcement copies',
    url: '/api/News/GetGridJson',
    as: 'member',
    body: () => page('F_ReadMark,F_CreatorTime', 'asc,desc'),
    keys: ['F_Id', 'News_Id', 'F_Title', 'F_Type', 'F_CreatorTime', 'F_ReadMark', 'F_ReadTime', 'User_Id'],
  },
  { name: 'announcements', url: '/api/News/GetGridJson_Admin', as: 'staff', body: () => page('F_ReadMark,F_CreatorTime', 'asc,desc'), keys: ['F_Id', 'F_Title', 'F_Type', 'F_CreatorTime', 'F_ReadMark'] },
  { name: 'home entries', url: '/api/ClientsData/GetMenu', as: 'member', keys: ['F_Id', 'F_FullName', 'F_UrlAddress', 'F_Target', 'F_SortCode'] },
  { name: 'carousel', url: '/Api/BroadcastPicture/GetListJson', as: 'member', keys: ['F_Id', 'F_IMG', 'F_Title'] },
  { name: 'offices', url: '/api/OfficeContacts/GetGridJson', as: 'member', keys: ['F_Id', 'F_Name'] },
  {
    name: 'office contacts',
    url: '/api/OfficeContacts/GetGridJson',
    as: 'member',
    // The same URL answers with offices when there is no body and with contacts when given a
    // parent, so this case first asks for the offices and uses the id of the first. That office
    // needs at least one contact for the case to pass.
    body: async (s) => ({ F_ParentId: (await s.post('/api/OfficeContacts/GetGridJson')).json[0].F_Id }),
    keys: ['F_Id', 'F_Name', 'F_Tel'],
  },
  {
    name: 'my meetings',
    url: '/api/Conference/GetGridJson',
    as: 'member',
    body: () => page('F_CreatorTime', 'desc'),
    keys: ['F_Id', 'F_Title', 'F_StartTime', 'F_CreatorTime', 'F_HostUnit', 'F_Contacts', 'F_ContactPhone', 'UserStatus', 'F_LeaveStatus', 'F_ReadMark', 'F_ConfirmMark'],
  },
  {
    name: 'meetings to manage',
    url: '/api/Conference/GetGridJson_Admin',
    as: 'staff',
    body: () => page('F_StartTime,F_CreatorTime', 'desc'),
    keys: ['F_Id', 'F_Title', 'F_StartTime', 'F_EndTime', 'F_CreatorTime', 'F_Address', 'F_Contacts', 'F_ContactPhone', 'F_MainMark', 'F_HasLeaveApply1', 'F_HasLeaveApply2', 'F_HasLeaveApply3'],
  },
  {
    name: 'participants',
    url: '/api/Conference/GetUserGridJson',
    as: 'staff',
    // Participants belong to a meeting, so the first meeting of the staff list is looked up on the
    // running server. Both requests go out as staff, and that first meeting must have somebody in
    // it.
    body: async (s) => ({ Conference_Id: (await s.post('/api/Conference/GetGridJson_Admin', page('F_StartTime,F_CreatorTime', 'desc'), 'staff')).json[0].F_Id }),
    keys: ['F_Id', 'Conference_Id', 'User_Id', 'User_Name', 'F_Account', 'F_JoinType', 'F_Status', 'F_LeaveStatus', 'F_ReadMark', 'F_ConfirmMark', 'F_WorkUnit', 'F_SignInTime'],
  },
  { name: 'my proposals', url: '/api/TevPersonFile/GetGridJson', as: 'member', body: () => ({ IsHis: 0 }), keys: PROPOSAL_ROW },
  { name: 'proposal search', url: '/api/TevPersonFile/GetHisJson', as: 'staff', body: () => ({}), keys: ['model', 'list'] },
  { name: 'plenary meetings', url: '/api/Meeting/GetSelectJson', as: 'member', keys: ['F_Id', 'MeetingName', 'F_Session', 'F_Sequence', 'F_CurrentMark'] },
  { name: 'document types', url: '/api/TevPersonFile/GetFileTypeSelectJson', as: 'member', keys: ['F_Id', 'F_Name'] },
  { name: 'member picker', url: '/api/WYUser/GetWYUser', as: 'member', body: () => ({ isUser: 'true' }), keys: ['key', 'tevUser'] },
  { name: 'address book', url: '/api/UserInfo/GetUserInfo', as: 'member', body: () => ({ F_UserType: 1 }), keys: ['key', 'userInfo'] },
  { name: 'audit queue', url: '/api/ConferenceLeave/GetAuditGridJson', as: 'audit1', body: () => page('F_CreatorTime', 'desc'), keys: [...LEAVE_ROW, 'Conference_Title'] },
];

// Checked by the type check: a schema that drifts from its protocol row does not build.
it('ties a response schema to its protocol row', () => {
  // A schema that matches NewsRow in names and types; the three wrong ones below are variations of
  // it.
  const row = { F_Id: Str, F_Title: Str, F_Type: Str, F_CreatorTime: Str, F_ReadMark: Bool };
  // The empty first call fixes the row type and the second lets TypeScript infer the schema, as
  // type arguments cannot be given in part. At run time the result must still be a schema that
  // requires all five keys.
  expect(shaped<NewsRow>()(Type.Object(row)).required).toEqual(Object.keys(row));
  const { F_Title: _title, ...rest } = row;
  // @ts-expect-error a renamed field
  shaped<NewsRow>()(Type.Object({ ...rest, F_Titel: Str }));
  // @ts-expect-error a missing field
  shaped<NewsRow>()(Type.Object(rest));
  // @ts-expect-error a field of another type
  shaped<NewsRow>()(Type.Object({ ...rest, F_Title: Type.Number() }));
});

describe.each(engines)('reply fields on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(async () => {
    // The `?.` covers a start-up that failed and left `s` unset, so that the clean-up does not add
    // a second error to the real one.
    await s?.close();
  });

  it.each(lists)('$name rows carry every field', async ({ url, as, body, keys }) => {
    // A case without a body sends undefined. The await takes a plain object and a promise alike,
    // which lets the cases that look up an id first share this line.
    const r = await s.post(url, await body?.(s), as);
    expect(r.status).toBe(200);
    // Without this an empty reply would pass, because the loop below would have nothing to
    // compare.
    expect(r.json.length).toBeGreaterThan(0);
    // The expected keys are copied before sorting, as `sort` works in place and the table is used
    // again for the next engine.
    for (const row of r.json) expect(Object.keys(row).sort()).toEqual([...keys].sort());
  });

  it('proposal records carry every field; a new proposal is an empty record', async () => {
    const [mine] = (await s.post('/api/TevPersonFile/GetGridJson', { IsHis: 0 })).json;
    const record = (await s.post('/api/TevPersonFile/GetFile', { File_Id: mine.F_Id })).json;
    expect(Object.keys(record).sort()).toEqual([...PROPOSAL_RECORD].sort());
    expect(record).toMatchObject({ F_Id: mine.F_Id, F_Title: mine.F_Title });
    // An empty id asks for a new proposal. The reply must have no keys at all, so the response
    // schema has to accept an empty record beside the full one of 35 fields.
    expect((await s.post('/api/TevPersonFile/GetFile', { File_Id: '' })).json).toEqual({});
    // The list case sees just the outer `model` and `list` of a search result; this looks at the
    // fields inside `model`.
    const [found] = (await s.post('/api/TevPersonFile/GetHisJson', {}, 'staff')).json;
    expect(Object.keys(found.model).sort()).toEqual([...PROPOSAL_ROW, 'F_KeyMark'].sort());
  });

  it('profile replies carry every field, and a member without a sector has tevUser null', async () => {
    const account = (await s.post('/Api/UserInfo/GetFormJson', {})).json;
    expect(Object.keys(account).sort()).toEqual(['F_Account', 'F_Id', 'F_MobilePhone', 'F_RealName']);
    // F_MobilePhone and F_MobilPhone are two separate keys and the reply must carry both, so
    // neither spelling may be tidied away.
    const PROFILE = ['F_Id', 'F_RealName', 'F_Partisan', 'F_Birthday', 'F_WorkUnit', 'F_WorkTelephone', 'F_Position', 'F_MailAddress', 'F_MailZipCode', 'F_MobilePhone', 'F_MobilPhone'];
    const member = (await s.post('/api/UserInfo/GetUser', {})).json;
    expect(Object.keys(member.userInfo).sort()).toEqual([...PROFILE].sort());
    // `toEqual` allows this one key and no other, and `expect.any(String)` refuses a null name.
    expect(member.tevUser).toEqual({ Circles_Name: expect.any(String) });
    // The staff account has no sector. Null has to arrive as null: an empty object or a missing
    // key would fail here.
    expect((await s.post('/api/UserInfo/GetUser', {}, 'staff')).json.tevUser).toBeNull();
  });

  it('keeps nulls: an unread copy has no read time, a participant not signed in no sign-in time', async () => {
    const copies = (await s.post('/api/News/GetGridJson', page('F_ReadMark,F_CreatorTime', 'asc,desc'))).json;
    // The strict comparison with null is the point, since a null coerced to text would arrive as
    // "" and match no copy. At least one unread copy must be in the reply.
    expect(copies.some((c: any) => c.F_ReadMark === false && c.F_ReadTime === null)).toBe(true);
    const [m] = (await s.post('/api/Conference/GetGridJson_Admin', page('F_StartTime,F_CreatorTime', 'desc'), 'staff')).json;
    const people = (await s.post('/api/Conference/GetUserGridJson', { Conference_Id: m.F_Id }, 'staff')).json;
    expect(people.some((p: any) => p.F_Status !== 1 && p.F_SignInTime === null)).toBe(true);
  });

  it('form replies carry their records, and an error envelope comes through whole', async () => {
    const [mine] = (await s.post('/api/Conference/GetGridJson', page('F_CreatorTime', 'desc'))).json;
    const form = (await s.post('/api/Conference/GetFormJson', { keyValue: mine.F_Id })).json;
    expect(Object.keys(form).sort()).toEqual(['conference', 'fileUpLoad']);
    // `toMatchObject` lets the conference carry further fields, but the two texts must be strings,
    // so a null in either fails.
    expect(form.conference).toMatchObject({ F_Id: mine.F_Id, F_ReadMark: true, LeaveReason: expect.any(String), F_ConferenceTypeName: expect.any(String) });
    for (const f of form.fileUpLoad) expect(Object.keys(f).sort()).toEqual([...ATTACHMENT].sort());

    const [leave] = (await s.post('/api/ConferenceLeave/GetAuditGridJson', page('F_CreatorTime', 'desc'), 'audit1')).json;
    // This route reads `keyvalue` in lower case, while the conference form above is sent
    // `keyValue`.
    const leaveForm = (await s.post('/api/ConferenceLeave/GetFormJson', { keyvalue: leave.F_Id }, 'audit1')).json;
    expect(leaveForm.leave).toMatchObject({ F_Id: leave.F_Id, F_Reason: expect.any(String), F_Reply: expect.any(String) });
    expect(leaveForm.conference.F_CreatorUserId).toEqual(expect.any(String));

    const [copy] = (await s.post('/api/News/GetGridJson', page('F_ReadMark,F_CreatorTime', 'asc,desc'))).json;
    expect((await s.post('/api/News/GetForm', { F_Id: copy.News_Id })).json).toMatchObject({ F_Id: copy.News_Id, F_Content: expect.any(String) });
    // An unknown id gives the error envelope in place of the record. `toEqual` needs `data: null`
    // to be present, so a response schema that described just the record, or dropped nulls, would
    // fail here.
    expect((await s.post('/api/News/GetForm', { F_Id: 'no-such-news' })).json).toEqual({ state: 'error', message: '该通知公告不存在或已被删除', data: null });
    expect((await s.post('/api/BroadcastPicture/GetFormJson', { keyvalue: 'no-such-picture' })).json).toEqual({ state: 'error', message: '该图片新闻不存在或已被删除', data: null });
  });

  // A record's schema names its keys by a pattern: one that stopped matching would empty the desk's pickers.
  it.each([
    { url: '/web/api/console/scores/rules', as: 'staff', field: 'groups', table: SCORE_GROUPS },
    { url: '/web/api/console/proposals/requests', as: 'staff', field: 'kinds', table: REQUEST_KINDS },
    { url: '/web/api/console/unit/proposals', as: 'unit4', field: 'grades', table: REPLY_GRADES },
  ])('$url gives its whole $field table', async ({ url, as, field, table }) => {
    // Console routes need a desk session, so the cookie comes from `deskSession` and the request
    // is injected directly instead of going through `s.post`.
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie: await deskSession(s, as) }, payload: '{}' });
    expect(res.statusCode).toBe(200);
    // Compares keys and values with the table the server itself imports, so a new grade or kind
    // needs no change here.
    expect(res.json()[field]).toEqual(table);
  });
});
