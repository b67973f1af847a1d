/*
 * Covers two helpers that make clickable markup usable from the keyboard and by assistive
 * technology. pressTarget takes a keydown event and returns the element to click, or null when the
 * key should be left alone. tidyVantMarkup corrects roles, labels and tab stops in place on the
 * tree it is given. Both run here on hand-written markup outside the document, with no component
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import { pressTarget, tidyVantMarkup } from '../../src/platform/a11y';

/**
 * The event is never dispatched, so its target would stay null. An own property on the event hides
 * the inherited getter and supplies the element.
 */
const key = (target: EventTarget, k: string) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true });
  Object.defineProperty(e, 'target', { value: target });
  return e;
};

describe('keyboard press', () => {
  const box = document.createElement('div');
  box.innerHTML = `
    <div id="card" role="button" tabindex="0">card</div>
    <div id="check" role="checkbox" tabindex="0">row</div>
    <div id="plain">text</div>
    <button id="native">b</button>
    <div class="van-cell van-cell--clickable" id="cell"><input id="picker" readonly></div>
    <input id="typed">`;
  // The box is never attached to the document, so lookups have to start from the box.
  const $ = (id: string) => box.querySelector<HTMLElement>(`#${id}`)!;

  it.each([
    ['a card marked as a button, Enter', 'card', 'Enter', 'card'],
    ['a card marked as a button, Space', 'card', ' ', 'card'],
    ['a picker row marked as a check box', 'check', 'Enter', 'check'],
    ['a picker field: the cell around its read-only input', 'picker', 'Enter', 'cell'],
    ['another key', 'card', 'a', null],
    ['a native button (it clicks by itself)', 'native', 'Enter', null],
    ['an element with no role', 'plain', 'Enter', null],
    ['an input that takes typing', 'typed', ' ', null],
  ])('%s', (_name, id, k, expected) => {
    const got = pressTarget(key($(id), k));
    // No target gives undefined through `?.`, which is turned into null to match the table.
    expect(got?.id ?? null).toBe(expected);
  });
});

describe('pop-up markup', () => {
  it('names dialogs by their title and overlays as closers, and leaves a picker field one control', () => {
    const root = document.createElement('div');
    root.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup" role="dialog"><div class="van-picker__title">选择日期</div>
        <ul class="van-picker-column__wrapper"><li role="button">1</li></ul></div>
      <div class="van-popup van-toast" role="dialog"></div>
      <div class="van-popup" role="dialog" aria-label="已命名"></div>
      <div class="van-cell van-cell--clickable" role="button" tabindex="0" id="field"><input readonly></div>
      <div class="van-cell van-cell--clickable" role="button" tabindex="0" id="link"><span>设置</span></div>`;
    tidyVantMarkup(root);
    // In document order, the first pop-up takes the text of its picker title, the toast has no
    // title and gets the general label, and the third keeps the label it already had.
    expect([...root.querySelectorAll('.van-popup')].map((d) => d.getAttribute('aria-label'))).toEqual(['选择日期', '提示', '已命名']);
    expect(root.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    expect(root.querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe('group');
    const field = root.querySelector('#field')!;
    // The cell around the read-only input loses both its role and its tab stop, leaving the input
    // as the single control. pressTarget still answers Enter in such an input with the cell.
    expect([field.getAttribute('role'), field.getAttribute('tabindex')]).toEqual([null, null]);
    // A clickable cell with no input stays the button it is.
    expect(root.querySelector('#link')!.getAttribute('role')).toBe('button');
  });
});
