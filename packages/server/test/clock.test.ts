/*
 * Checks that times are read, written and judged in the council's wall time whatever zone the Node
 * process runs in. The first suite pins the clock to an instant and feeds the resulting texts to
 * the rules for sign-in, sign-up, questionnaires, searches, birthdays and duty periods. The second
 * parses wall-time texts, and the last drives a started server in a UTC process. The pinned clock,
 * the council zone and process.env.TZ are shared state, so a change to one reaches later tests
 * unless it is undone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { councilYear, dayText, now, parseTimeText, resetClock, setClock, setCouncilTimeZone, timeText } from '../src/time.ts';
import { readLocalTime } from '../src/library/clock.ts';
import { signInRefusal } from '../src/events/rules.ts';
import { signUpRefusal } from '../src/events/rules.ts';
import { answerWindowRefusal } from '../src/interaction/rules.ts';
import { yearRange } from '../src/opinions/rules.ts';
import { isBirthday } from '../src/users/rules.ts';
import { periodOf, type Period } from '../src/duty/score.ts';
import { newId } from '../src/ids.ts';
import { engines, startServer, type TestServer } from './helpers.ts';

/** The council's wall time of an instant, read without the code under test. */
const shanghai = (d: Date) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
    .format(d)
    .replace('T', ' ');

/**
 * Each row is a case name, a UTC instant and the council wall time expected for it. The offset is
 * eight hours, so 16:30 UTC on 31 December 2026 is already 00:30 on 1 January 2027, where day,
 * month and year all differ.
 */
const INSTANTS: Array<[string, string, string]> = [
  ['early January, before that year\'s plenary meeting', '2027-01-03T02:00:00Z', '2027-01-03 10:00:00'],
  ['29 February', '2028-02-29T04:00:00Z', '2028-02-29 12:00:00'],
  ['16:30 UTC on 31 December', '2026-12-31T16:30:00Z', '2027-01-01 00:30:00'],
  ['midsummer', '2027-06-21T12:00:00Z', '2027-06-21 20:00:00'],
];
const PROCESS_ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York'];
const processZone = process.env.TZ;

afterEach(() => {
  resetClock();
  process.env.TZ = processZone;
});

describe.each(PROCESS_ZONES)('the council clock in a process running in %s', (zone) => {
  it.each(INSTANTS)('%s', (_name, iso, wall) => {
    process.env.TZ = zone;
    setClock(new Date(iso));
    const at = now();
    expect(timeText(at)).toBe(wall);
    expect(dayText(at)).toBe(wall.slice(0, 10));
    expect(parseTimeText(timeText(at)).getTime()).toBe(Math.floor(at.getTime() / 1000) * 1000);
    const year = councilYear(at);
    expect(String(year)).toBe(wall.slice(0, 4));

    const minutes = (m: number) => timeText(new Date(at.getTime() + m * 60_000));
    // A meeting starting in ten minutes may be signed in to; one starting in three hours not yet.
    expect(signInRefusal(minutes(10), minutes(190), at, 2, '会议')).toBeNull();
    expect(signInRefusal(minutes(180), minutes(360), at, 2, '会议')).toMatch(/^签到尚未开始/);
    expect(signInRefusal(minutes(-120), minutes(-1), at, 2, '会议')).toMatch(/已结束/);
    // Sign-up and questionnaire periods that began a minute ago and end in one.
    const period = { F_SignUpMark: 1, F_SignUpStartTime: minutes(-1), F_SignUpEndTime: minutes(1) };
    expect(signUpRefusal(period, timeText(at))).toBeNull();
    // The end of the period is exclusive: when it equals the current second, sign-up is already
    // closed.
    expect(signUpRefusal({ ...period, F_SignUpEndTime: minutes(0) }, timeText(at))).toBe('报名已截止');
    expect(answerWindowRefusal({ F_EnabledMark: 1, F_StartTime: minutes(-1), F_EndTime: minutes(1) }, timeText(at))).toBeNull();
    // The calendar year of a search holds now; today is a birthday that may be given, tomorrow not.
    const [from, to] = yearRange(year);
    // Texts of this form sort in time order, so comparing strings is enough. The start is
    // inclusive and the end exclusive.
    expect(timeText(at) >= from && timeText(at) < to).toBe(true);
    expect(isBirthday(dayText(at), at)).toBe(true);
    expect(isBirthday(dayText(new Date(at.getTime() + 86_400_000)), at)).toBe(false);
    // A record written now falls in the plenary meeting that opened today, not in the one before.
    const meetings: Period[] = [
      { F_Id: 'a', F_Session: 1, F_Sequence: 1, F_StartDate: dayText(new Date(at.getTime() - 400 * 86_400_000)), until: dayText(at) },
      { F_Id: 'b', F_Session: 1, F_Sequence: 2, F_StartDate: dayText(at), until: null },
    ];
    // Both periods touch today: a ends on the day b starts, and that day belongs to b.
    expect(periodOf(meetings, timeText(at))?.F_Id).toBe('b');
  });
});

describe('wall-time texts', () => {
  it.each([
    ['2026-3-7 9:5:3', '2026-03-07T01:05:03.000Z'],
    ['2026-03-07 09:05:03', '2026-03-07T01:05:03.000Z'],
    ['2026-1-1 0:0:0', '2025-12-31T16:00:00.000Z'],
  ])('the phone\'s %s is %s', (text, iso) => {
    // Single digits are accepted and read as council time: 9:5:3 becomes 01:05:03 UTC, eight hours
    // earlier.
    expect(new Date(readLocalTime(text)!).toISOString()).toBe(iso);
  });

  // Impossible values must give null, not roll over: 30 February must not become 2 March, nor hour
  // 24 the next midnight.
  it.each(['2026-2-30 9:0:0', '2027-2-29 9:0:0', '2026-13-1 9:0:0', '2026-3-7 24:0:0', '2026-3-7', 'soon', ''])('refuses %j', (text) => {
    expect(readLocalTime(text)).toBeNull();
  });

  it('reads wall time across a change of offset in a council with summer time', () => {
    // The council zone outlives this test, so the finally block restores Asia/Shanghai even when
    // an expectation fails; the server suite counts on it.
    setCouncilTimeZone('America/New_York');
    try {
      // 2026-03-08 03:30 in New York is daylight time (UTC-4); 01:30 was still standard time (UTC-5).
      expect(parseTimeText('2026-03-08 03:30:00').toISOString()).toBe('2026-03-08T07:30:00.000Z');
      // Two hours apart on the wall but one hour in fact: the clocks jump from 02:00 to 03:00 that
      // night, so 01:30 adds five hours and 03:30 adds four.
      expect(parseTimeText('2026-03-08 01:30:00').toISOString()).toBe('2026-03-08T06:30:00.000Z');
      expect(timeText(new Date('2026-07-01T16:00:00Z'))).toBe('2026-07-01 12:00:00');
    } finally {
      setCouncilTimeZone('Asia/Shanghai');
    }
  });
});

describe.each(engines)('a server in a process running in UTC, on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    process.env.TZ = 'UTC';
    s = await startServer(engine);
  });
  afterAll(async () => {
    await s.close();
    process.env.TZ = processZone;
  });

  it('stamps a message with the council\'s current time', async () => {
    // Set again here because the afterEach at the top changes TZ after each test, while beforeAll
    // runs once.
    process.env.TZ = 'UTC';
    const before = shanghai(new Date());
    const r = await s.post('/api/MessageBoard/SubmitMessage', { F_Content: '时间测试留言' });
    expect(r.json.state).toBe('success');
    const row = await s.app.ctx.db.selectFrom('MessageBoard').select('F_CreatorTime').where('F_Content', 'like', '%时间测试留言%').executeTakeFirstOrThrow();
    // Both bounds are inclusive since the texts stop at the second, and a fast request may start
    // and end within one.
    expect(row.F_CreatorTime >= before && row.F_CreatorTime <= shanghai(new Date())).toBe(true);
  });

  it('signs in by QR ten minutes before a meeting that staff set in council time', async () => {
    process.env.TZ = 'UTC';
    const id = newId();
    const db = s.app.ctx.db;
    const inMinutes = (m: number) => shanghai(new Date(Date.now() + m * 60_000));
    await db
      .insertInto('Conference_Info')
      .values({ F_Id: id, F_Title: '时区测试会议', F_StartTime: inMinutes(10), F_EndTime: inMinutes(130), F_HostUnit: '', F_Contacts: '', F_ContactPhone: '', F_ConferenceTypeName: '', F_Address: '', F_Content: '', F_MainMark: 0, F_UploadId: '', F_CreatorUserId: s.users.staff, F_CreatorTime: timeText(), F_DeleteMark: 0 })
      .execute();
    await db
      .insertInto('Conference_User')
      .values({ F_Id: newId(), Conference_Id: id, User_Id: s.users.member, F_JoinType: 0, UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: 0, F_ConfirmMark: 0, F_SignInTime: null, F_CreatorTime: timeText() })
      .execute();
    // The start is ten minutes ahead in council time. Read as UTC it would lie eight hours further
    // off, and sign-in would be refused as too early.
    const r = await s.post('/api/Conference/SignIn', { conference_id: id, user_id: s.users.member, user_name: '' });
    expect(r.json).toMatchObject({ state: 'success', message: '签到成功' });
  });
});
