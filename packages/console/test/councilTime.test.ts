/*
 * Checks which time zone the console takes from its page and how an instant is written in that
 * zone. The resulting text is what timeState compares, so the last test joins the two.
 */
import { describe, expect, it } from 'vitest';
import { councilTimeText, councilZone } from '../src/councilTime.ts';
import { timeState } from '../src/rules.ts';

const page = (meta: string) => new DOMParser().parseFromString(`<html><head>${meta}</head><body></body></html>`, 'text/html');

describe('the council clock in the console', () => {
  it.each([
    ['the zone the page names', '<meta name="council-time-zone" content="Europe/Berlin">', 'Europe/Berlin'],
    ['the built one when the page names none', '', 'Asia/Shanghai'],
    ['the built one when the page names no real zone', '<meta name="council-time-zone" content="Mars/Olympus">', 'Asia/Shanghai'],
  ])('reads %s', (_, meta, zone) => {
    // A missing or unknown zone name falls back to Asia/Shanghai, so a bad meta tag doesn't break
    // the clock.
    expect(councilZone(page(meta))).toBe(zone);
  });

  // Whatever the computer's zone: at 16:30 UTC on 31 December it is New Year in the council.
  it.each([
    ['2026-12-31T16:30:00Z', 'Asia/Shanghai', '2027-01-01 00:30:00'],
    ['2028-02-28T16:30:00Z', 'Asia/Shanghai', '2028-02-29 00:30:00'],
    ['2027-06-21T04:00:00Z', 'America/New_York', '2027-06-21 00:00:00'],
  ])('%s is %s %s', (iso, zone, text) => {
    // Shanghai is eight hours ahead, so 16:30 UTC becomes 00:30 the next day, across a year end or
    // into 29 February. New York in June is four behind, and midnight must read 00, not 24.
    expect(councilTimeText(Date.parse(iso), zone)).toBe(text);
  });

  it('says a meeting of the council’s New Year morning is under way then', () => {
    expect(timeState('2027-01-01 00:00:00', '2027-01-01 01:00:00', councilTimeText(Date.parse('2026-12-31T16:30:00Z'), 'Asia/Shanghai'))).toBe('进行中');
  });
});
