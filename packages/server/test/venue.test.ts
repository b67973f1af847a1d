/*
 * Tests the sign-in code that changes with time, from its pure functions up to a member signing in
 * with it. The first block feeds made-up codes and instants to the reading and refusing functions,
 * without a server. The second asks the desk's call for the code on screen and moves the clock
 * across a window's edge. The third passes that text on to the phone's sign-in call and reads the
 * stored result. The server blocks set a clock shared by the module and reset it when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { advanceClock, now, resetClock, setClock, timeText } from '../src/time.ts';
import { CODE_EXPIRED, CODE_INVALID, PRINTED_ONLY, ROTATING_ONLY, WINDOW_MS, readVenueArg, signInWayRefusal, venueArg, venueCodeRefusal, windowAt } from '../src/venue/codes.ts';

const SECRET = 'test-secret';
const T = Date.UTC(2027, 0, 4, 1, 0, 0);
/**
 * Window n runs from n * WINDOW_MS up to (n + 1) * WINDOW_MS - 1, which is how the edge cases
 * below are computed.
 */
const W = windowAt(T);
const scan = (arg: string) => readVenueArg(arg);

describe("the hall's changing sign-in code", () => {
  // A code counts during its own window and the whole of the next. The code of W - 1 is still good
  // at (W + 1) * WINDOW_MS - 1, while that of W - 2 has expired from W * WINDOW_MS on. A window
  // ahead of the clock is invalid, not expired, as no screen can have shown it.
  it.each([
    ['the window shown now', W, T, null],
    ['the last instant of its window', W, (W + 1) * WINDOW_MS - 1, null],
    ['the window before, just after the change', W - 1, W * WINDOW_MS, null],
    ['the window before, at the last instant it counts', W - 1, (W + 1) * WINDOW_MS - 1, null],
    ['two windows ago, at the first instant it no longer counts', W - 2, W * WINDOW_MS, CODE_EXPIRED],
    ['an hour old', W - 120, T, CODE_EXPIRED],
    ['a window not shown yet', W + 1, T, CODE_INVALID],
  ])('%s', (_what, window, at, refusal) => {
    expect(venueCodeRefusal(SECRET, 'meeting', scan(venueArg(SECRET, 'meeting', 'm1', window)), at)).toBe(refusal);
  });

  // Where the text reads m1 and window W, it would be accepted at T if the seal matched, so the
  // refusal must come from the seal. The seal thus has to cover the id, the kind and the window as
  // well as depend on the key. The last three rows break the shape of id, window and seal instead.
  it.each([
    ['another meeting', () => venueArg(SECRET, 'meeting', 'm2', W).replace(/^m2/, 'm1')],
    ['an activity of the same id', () => venueArg(SECRET, 'activity', 'm1', W)],
    ['another key', () => venueArg('other', 'meeting', 'm1', W)],
    ['a changed window', () => venueArg(SECRET, 'meeting', 'm1', W - 5).replace(`.${W - 5}.`, `.${W}.`)],
    ['no seal', () => `m1.${W}.`],
    ['a window that is no number', () => `m1.x.abc`],
    ['extra parts', () => `${venueArg(SECRET, 'meeting', 'm1', W)}.x`],
  ])('refuses a code sealed for %s', (_what, make) => {
    expect(venueCodeRefusal(SECRET, 'meeting', scan(make()), T)).toBe(CODE_INVALID);
  });

  it('reads the printed code as the id alone, and the changing one with its window', () => {
    expect(readVenueArg('m1')).toEqual({ eventId: 'm1', way: 'printed' });
    expect(readVenueArg(venueArg(SECRET, 'meeting', 'm1', W))).toMatchObject({ eventId: 'm1', way: 'rotating', window: W });
  });

  // The result column is the refusal, so null means accepted. An event with no mode set takes the
  // printed code.
  it.each([
    ['printed', 'printed', null],
    ['printed', 'rotating', PRINTED_ONLY],
    ['rotating', 'rotating', null],
    ['rotating', 'printed', ROTATING_ONLY],
    ['both', 'printed', null],
    ['both', 'rotating', null],
    [null, 'printed', null],
  ] as const)('mode %s takes a %s code: %s', (mode, way, refusal) => {
    expect(signInWayRefusal(mode, way)).toBe(refusal);
  });
});

describe.each(engines)("the hall's screen at the desk on %s", (engine) => {
  let s: TestServer;
  const code = async (kind: string, id: string, account = 'filestaff') => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/web/api/console/venue/code',
      headers: { 'content-type': 'application/json', cookie: await deskSession(s, account) },
      payload: JSON.stringify({ kind, id }),
    });
    return { status: res.statusCode, json: res.json() };
  };
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(async () => {
    // The clock is module state, so a time left set here would carry over into the next block.
    resetClock();
    await s.close();
  });

  it('shows a new code each window for the meeting, to staff of meetings only', async () => {
    const meeting = (await s.app.ctx.db.selectFrom('Conference_Info').select('F_Id').where('F_DeleteMark', '=', 0).limit(1).executeTakeFirstOrThrow()).F_Id;
    // One second past the minute, with 30 s windows, leaves 29 s to the next change; the lower
    // bound of 27 s allows for time passing during the request.
    setClock(Date.UTC(2027, 0, 4, 1, 0, 1));
    const first = await code('meetings', meeting);
    expect(first.status).toBe(200);
    expect(first.json.text).toMatch(new RegExp(`^conference\\?${meeting}\\.\\d+\\.[A-Za-z0-9_-]{22}$`));
    expect(first.json.svg).toMatch(/^<svg/);
    expect(first.json.nextInMs).toBeGreaterThan(27_000);
    expect(first.json.nextInMs).toBeLessThanOrEqual(29_000);
    expect(first.json.mode).toBe('printed');
    // At 25 s into the window the text must be unchanged; the further 5 s below reach 30 s, where
    // the next window begins.
    advanceClock(24_000);
    expect((await code('meetings', meeting)).json.text).toBe(first.json.text);
    advanceClock(5_000);
    expect((await code('meetings', meeting)).json.text).not.toBe(first.json.text);
    expect((await code('meetings', meeting, 'audit1')).status).toBe(403);
    expect((await code('meetings', 'no-such-meeting')).status).toBe(404);
  });
});

describe.each(engines)("signing in with the hall's code on %s", (engine) => {
  let s: TestServer;
  let meeting = '';
  let members: string[] = [];
  beforeAll(async () => {
    s = await startServer(engine);
    const db = s.app.ctx.db;
    // Set before any time is computed, because the meeting's start and end are reckoned from
    // now().
    setClock(Date.UTC(2027, 0, 4, 2, 0, 1));
    // A meeting under way that four members are called to and none has signed in to yet.
    meeting = (await db.selectFrom('Conference_Info').select('F_Id').where('F_DeleteMark', '=', 0).limit(1).executeTakeFirstOrThrow()).F_Id;
    const at = (h: number) => timeText(new Date(now().getTime() + h * 3600_000));
    // Starts an hour ago and ends in two, so the meeting is still under way after the tests
    // advance the clock by two windows.
    await db.updateTable('Conference_Info').set({ F_StartTime: at(-1), F_EndTime: at(2), F_SignInMode: 'rotating' }).where('F_Id', '=', meeting).execute();
    members = ['wy06', 'wy07', 'wy08', 'wy09'];
    // Existing calls of these members are removed first, so each has exactly one row, not signed
    // in, whatever the starting data held.
    await db.deleteFrom('Conference_User').where('Conference_Id', '=', meeting).where('User_Id', 'in', members.map((a) => s.users[a])).execute();
    await db
      .insertInto('Conference_User')
      .values(members.map((a) => ({ F_Id: `p-${a}`, Conference_Id: meeting, User_Id: s.users[a], F_JoinType: 0, UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: 0, F_ConfirmMark: 0, F_SignInTime: null, F_CreatorTime: at(-48) })))
      .execute();
  });
  afterAll(async () => {
    resetClock();
    await s.close();
  });

  const shown = async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/web/api/console/venue/code',
      headers: { 'content-type': 'application/json', cookie: await deskSession(s, 'filestaff') },
      payload: JSON.stringify({ kind: 'meetings', id: meeting }),
    });
    return res.json().text as string;
  };
  // The screen's text begins with "conference?", and only what follows is posted: the bare id for
  // a printed code, or id, window and seal for a changing one.
  const scan = (text: string, as: string) => s.post('/api/Conference/SignIn', { conference_id: text.replace(/^conference\?/, ''), user_id: s.users[as] }, as);
  const way = async (as: string) =>
    (await s.app.ctx.db.selectFrom('Conference_User').select(['UserStatus', 'F_SignInWay']).where('Conference_Id', '=', meeting).where('User_Id', '=', s.users[as]).executeTakeFirstOrThrow());

  // Each attempt uses another member, since one already signed in would no longer show what the
  // code did. The first code is taken in its own window n and in n + 1, then refused in n + 2.
  it('takes the code on the screen now and the one just before it, and refuses one from two windows ago', async () => {
    const first = await shown();
    expect((await scan(first, 'wy06')).json).toMatchObject({ state: 'success', message: '签到成功' });
    expect(await way('wy06')).toEqual({ UserStatus: 1, F_SignInWay: 'rotating' });

    advanceClock(WINDOW_MS);
    expect(await shown()).not.toBe(first);
    expect((await scan(first, 'wy07')).json.state).toBe('success');

    advanceClock(WINDOW_MS);
    const late = await scan(first, 'wy08');
    expect(late.json).toMatchObject({ state: 'error', message: CODE_EXPIRED });
    // A refused code must leave the member's row as it was, not signed in.
    expect((await way('wy08')).UserStatus).toBe(0);
  });

  it('refuses the printed code where only the hall\'s is taken, and a forged seal', async () => {
    expect((await scan(`conference?${meeting}`, 'wy09')).json).toMatchObject({ state: 'error', message: ROTATING_ONLY });
    // Swaps the last character for another of the same alphabet, A becoming B and anything else A,
    // so the text keeps its shape and always differs from the real seal.
    const forged = (await shown()).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await scan(forged, 'wy09')).json).toMatchObject({ state: 'error', message: CODE_INVALID });
    // Comes last because the tests share this meeting. The same member can now succeed with the
    // printed code, which also shows that the two refusals before did not sign him in.
    await s.app.ctx.db.updateTable('Conference_Info').set({ F_SignInMode: 'both' }).where('F_Id', '=', meeting).execute();
    expect((await scan(`conference?${meeting}`, 'wy09')).json.state).toBe('success');
    expect(await way('wy09')).toEqual({ UserStatus: 1, F_SignInWay: 'printed' });
  });
});
