/*
 * Mounts the real dialog host and clicks through the date and time steps of the picker, checking
 * that nothing before the minimum is offered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import DialogHost from '../../src/platform/DialogHost.vue';
import { pickDateTime } from '../../src/platform/dialogs';

/**
 * Emptied by splice while unmounting, so no host is unmounted twice and no old picker columns stay
 * in the document for a later query.
 */
const hosts: Array<{ unmount(): void }> = [];
afterEach(() => hosts.splice(0).forEach((w) => w.unmount()));

const optionTexts = (column: Element) => [...column.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim());

describe('date-time picker with an earliest moment', () => {
  it('offers no hour or minute before the minimum on its day, and confirms as yyyy-MM-dd HH:mm', async () => {
    hosts.push(mount(DialogHost, { attachTo: document.body }));
    // The promise stays open until the last confirm. With null as the value, the picker starts at
    // the minimum.
    const picked = pickDateTime(null, '2026-12-23 09:07');
    await nextTick();
    await nextTick();
    const dateColumns = document.querySelectorAll('.van-picker-column');
    expect(optionTexts(dateColumns[0])[0]).toBe('2026');
    expect(optionTexts(dateColumns[1])[0]).toBe('12');
    expect(optionTexts(dateColumns[2])[0]).toBe('23');
    // "下一步" leads to the time tab: hours from 09, minutes from 07
    (document.querySelector('.van-picker-group .van-picker__confirm') as HTMLElement).click();
    // Real time is given to the switch of tabs, about 50 ms in all, before the time columns are
    // read.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
    // The year, month and day columns remain in the document, so the first three are skipped.
    const columns = [...document.querySelectorAll('.van-picker-column')].slice(3);
    expect(optionTexts(columns[0])[0]).toBe('09');
    expect(optionTexts(columns[1])[0]).toBe('07');
    (document.querySelector('.van-picker-group .van-picker__confirm') as HTMLElement).click();
    // Nothing was scrolled, so the result is the minimum itself.
    expect(await picked).toBe('2026-12-23 09:07');
  });
});
