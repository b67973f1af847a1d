import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { advanceClock, resetClock, setClock } from '../src/time.ts';
import { CODE_EXPIRED, CODE_INVALID, PRINTED_ONLY, ROTATING_ONLY, WINDOW_MS, readVenueArg, signInWayRefusal, venueArg, venueCodeRefusal, windowAt } from '../src/venue/codes.ts';

const SECRET = 'test-secret';
const T = Date.UTC(2027, 0, 4, 1, 0, 0);
const W = windowAt(T);
const scan = (arg: string) => readVenueArg(arg);

describe("the hall's changing sign-in code", () => {
  it.each([
    ['the window shown now', W, T, null],
    ['the last instant of its window', W, (W + 1) * WINDOW_MS - 1, null],
    ['the window before, just after the change', W - 1, W * WINDOW_MS, null],
    ['the window before, at the last instant it counts', W - 1, (W + 1) * WINDOW_MS - 1, null],
    ['two windows ago, at the first instant it no longer counts', W - 2, W * WINDOW_MS, CODE_EXPIRED],
    ['an hour old', W - 120, T, CODE_EXPIRED],
    ['a window not shown yet', W + 1, T, CODE_INVALID],
  ])('%s', (_what, window, at, refusal) => {
    expect(venueCodeRefusal(SECRET, 'conference', scan(venueArg(SECRET, 'conference', 'm1', window)), at)).toBe(refusal);
  });

  it.each([
    ['another meeting', () => venueArg(SECRET, 'conference', 'm2', W).replace(/^m2/, 'm1')],
    ['an activity of the same id', () => venueArg(SECRET, 'activity', 'm1', W)],
    ['another key', () => venueArg('other', 'conference', 'm1', W)],
    ['a changed window', () => venueArg(SECRET, 'conference', 'm1', W - 5).replace(`.${W - 5}.`, `.${W}.`)],
    ['no seal', () => `m1.${W}.`],
    ['a window that is no number', () => `m1.x.abc`],
    ['extra parts', () => `${venueArg(SECRET, 'conference', 'm1', W)}.x`],
  ])('refuses a code sealed for %s', (_what, make) => {
    expect(venueCodeRefusal(SECRET, 'conference', scan(make()), T)).toBe(CODE_INVALID);
  });

  it('reads the printed code as the id alone, and the changing one with its window', () => {
    expect(readVenueArg('m1')).toEqual({ eventId: 'm1', way: 'printed' });
    expect(readVenueArg(venueArg(SECRET, 'conference', 'm1', W))).toMatchObject({ eventId: 'm1', way: 'rotating', window: W });
  });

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
    resetClock();
    await s.close();
  });

  it('shows a new code each window for the meeting, to staff of meetings only', async () => {
    const meeting = (await s.app.ctx.db.selectFrom('Conference_Info').select('F_Id').where('F_DeleteMark', '=', 0).limit(1).executeTakeFirstOrThrow()).F_Id;
    setClock(Date.UTC(2027, 0, 4, 1, 0, 1));
    const first = await code('meetings', meeting);
    expect(first.status).toBe(200);
    expect(first.json.text).toMatch(new RegExp(`^conference\\?${meeting}\\.\\d+\\.[A-Za-z0-9_-]{22}$`));
    expect(first.json.svg).toMatch(/^<svg/);
    expect(first.json.nextInMs).toBeGreaterThan(27_000);
    expect(first.json.nextInMs).toBeLessThanOrEqual(29_000);
    expect(first.json.mode).toBe('printed');
    advanceClock(24_000);
    expect((await code('meetings', meeting)).json.text).toBe(first.json.text);
    advanceClock(5_000);
    expect((await code('meetings', meeting)).json.text).not.toBe(first.json.text);
    expect((await code('meetings', meeting, 'audit1')).status).toBe(403);
    expect((await code('meetings', 'no-such-meeting')).status).toBe(404);
  });
});
