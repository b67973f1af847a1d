/*
 * Checks the council's clock and the rules built on it against fixed instants, whatever zone the
 * test process runs in. A table pairs a UTC instant with the wall time expected for it, and the
 * same rows drive the conversions, sign-up, questionnaire, picker and reading-time tests.
 * Malformed and date-only texts follow, then how the zone is taken from a page and switched. The
 * zone is shared state, so the test that switches it has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { councilInstant, councilParts, councilText, pageZone, setCouncilZone } from '../src/core/councilTime';
import { signUpState } from '../src/core/activity';
import { timeState } from '../src/screens/Manage/Questionnaire/rules';
import { readingTimeText } from '../src/screens/Manage/StudyMaterials/rules';
import { beforeRule, clampPicked } from '../src/core/datePicker';

// This file runs once per phone zone (see vitest.config.ts); the council's stays Asia/Shanghai.
const OFFSETS: Record<string, number> = { UTC: 0, 'Asia/Shanghai': -480, 'America/New_York': 300 };

describe(`the council clock on a phone in ${process.env.TZ}`, () => {
  it('runs in that zone', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so zones east of it are negative:
    // UTC+8 gives -480. The date is in January because New York's 300 holds only outside summer
    // time.
    expect(new Date(Date.UTC(2027, 0, 3)).getTimezoneOffset()).toBe(OFFSETS[process.env.TZ!]);
  });

  // The instant, what the council's clock shows then, and that reading without leading zeros.
  const INSTANTS = [
    ['early January, before the plenary meeting', '2027-01-03T02:00:00Z', '2027-01-03 10:00:00', '2027-1-3 10:0:0'],
    ['29 February (still the 28th in UTC and in New York)', '2028-02-28T16:30:00Z', '2028-02-29 00:30:00', '2028-2-29 0:30:0'],
    ['16:30 UTC on 31 December, New Year in the council', '2026-12-31T16:30:00Z', '2027-01-01 00:30:00', '2027-1-1 0:30:0'],
    ['midsummer (New York on summer time)', '2027-06-21T04:00:05Z', '2027-06-21 12:00:05', '2027-6-21 12:0:5'],
  ] as const;

  describe.each(INSTANTS)('%s', (_, iso, wall, reading) => {
    const at = Date.parse(iso);
    const [date, time] = wall.split(' ');

    it('turns the instant into the council’s wall time and back', () => {
      expect(councilText(at)).toBe(wall);
      expect(councilInstant(wall)).toBe(at);
      expect(councilInstant(wall.replace(/-/g, '/'))).toBe(at);
      const [y, mo, d] = date.split('-').map(Number);
      const [h, mi, s] = time.split(':').map(Number);
      // Months count from 1 here, unlike Date's own.
      expect(councilParts(at)).toEqual({ year: y, month: mo, day: d, hour: h, minute: mi, second: s });
    });

    it('opens a sign-up that starts then at that very second', () => {
      const rec = { F_SignUpStartTime: wall, F_SignUpEndTime: '2099-01-01 00:00:00' };
      // The start second is already open (1) and the end second already closed (0); one second
      // before the start gives 2.
      expect(signUpState(rec, at - 1000)).toBe(2);
      expect(signUpState(rec, at)).toBe(1);
      expect(signUpState({ F_SignUpStartTime: '2000-01-01 00:00:00', F_SignUpEndTime: wall }, at)).toBe(0);
    });

    it('runs a questionnaire from that moment', () => {
      const row = { F_StartTime: wall, F_EndTime: '2099-01-01 00:00:00' };
      // Unlike a sign-up, a questionnaire is still at 0 on its start second and turns 1 a second
      // later; the end second already counts as over (2).
      expect(timeState(row, at)).toBe(0);
      expect(timeState(row, at + 1000)).toBe(1);
      expect(timeState({ F_StartTime: '2000-01-01 00:00:00', F_EndTime: wall }, at)).toBe(2);
    });

    it('offers no earlier minute in a "before" picker, and stamps a reading with the council’s time', () => {
      const min = beforeRule('', at).min;
      // The bound is cut to the minute: '2027-01-03 10:00:00' gives '2027-01-03 10:00'. Midnight
      // of that day is then raised to it, while 23:59 passes unchanged.
      expect(min).toBe(wall.slice(0, 16));
      expect(clampPicked(`${date} 00:00`, min)).toBe(min);
      expect(clampPicked(`${date} 23:59`, min)).toBe(`${date} 23:59`);
      expect(readingTimeText(at)).toBe(reading);
    });
  });

  it.each([
    ['a day the month does not have', '2027-02-29 10:00:00'],
    ['hour 24', '2027-01-01 24:00:00'],
    ['no date', 'soon'],
    ['nothing', undefined],
  ])('reads %s as no time', (_, text) => {
    // 2027 is no leap year, so 29 February must give NaN and not roll over to 1 March as Date
    // arithmetic would.
    expect(councilInstant(text)).toBeNaN();
  });

  it('reads a date without its time as the council’s midnight', () => {
    // Midnight at UTC+8 is 16:00 UTC on the day before; month and day may have one digit.
    expect(councilInstant('2027-1-1')).toBe(Date.parse('2026-12-31T16:00:00Z'));
  });
});

describe('the council’s zone', () => {
  const page = (meta: string) => new DOMParser().parseFromString(`<html><head>${meta}</head><body></body></html>`, 'text/html');
  it.each([
    ['the one the page names', '<meta name="council-time-zone" content="Europe/Berlin">', 'Europe/Berlin'],
    ['the built one when the page names none', '', 'Asia/Shanghai'],
    ['the built one when the page names no real zone', '<meta name="council-time-zone" content="Mars/Olympus">', 'Asia/Shanghai'],
  ])('is %s', (_, meta, zone) => {
    expect(pageZone(page(meta))).toBe(zone);
  });

  it('moves every reading with it', () => {
    try {
      setCouncilZone('Europe/Berlin');
      expect(councilText(Date.parse('2026-12-31T16:30:00Z'))).toBe('2026-12-31 17:30:00');
    } finally {
      // Restored even when the expectation fails, or later readings would stay on Berlin time.
      setCouncilZone('Asia/Shanghai');
    }
  });
});
