import { describe, expect, it, vi } from 'vitest';
import { writeSheet } from '../../src/platform/print';

describe('print sheet', () => {
  it('lays out the title, the filled rows and the code as text, whatever the title holds', () => {
    const doc = document.implementation.createHTMLDocument('');
    const onPrint = vi.fn();
    const img = writeSheet(
      doc,
      { title: '<b>全会</b>签到', rows: [['开始时间：', '2026-03-01 09:00'], ['地点：', ''], ['结束时间：', '2026-03-01 12:00']], image: 'http://h/api/x.png', imageAlt: '签到二维码', note: '扫码签到' },
      onPrint,
    );
    expect(doc.title).toBe('<b>全会</b>签到');
    expect(doc.querySelector('h1')!.textContent).toBe('<b>全会</b>签到');
    expect(doc.querySelector('b')).toBeNull();
    // An empty place is left out rather than printed as a bare label.
    expect([...doc.querySelectorAll('dt')].map((d) => d.textContent)).toEqual(['开始时间：', '结束时间：']);
    expect(img.getAttribute('src')).toBe('http://h/api/x.png');
    expect(doc.head.querySelector('style')!.textContent).toContain('@page { size: A4');
    // On a phone the sheet is laid out at the screen's width.
    expect(doc.head.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe('width=device-width, initial-scale=1');
    doc.querySelector('button')!.click();
    expect(onPrint).toHaveBeenCalledOnce();
  });
});
