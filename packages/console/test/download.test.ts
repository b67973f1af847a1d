/*
 * Checks which file name a download is saved under and what happens when the server refuses it. A
 * stubbed fetch hands back a ready Response, so the real reply reading and name parsing run
 * without a network. The click on the temporary link stands for the save, which is why the tests
 * watch it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElMessage } from 'element-plus';
import { download, fileNameOf } from '../src/api.ts';

describe('console downloads', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    [`attachment; filename="____-___.xlsx"; filename*=UTF-8''%E4%BC%9A%E8%AE%AE-%E8%80%83%E5%8B%A4%E8%A1%A8.xlsx`, '会议-考勤表.xlsx'],
    ['attachment; filename="plain.xlsx"', 'plain.xlsx'],
    [`attachment; filename="fallback.xlsx"; filename*=UTF-8''%E0%A4%A`, 'fallback.xlsx'],
    [null, null],
  ])('the name in %s is %s', (header, name) => {
    // In the third header the UTF-8 form ends in a cut-off escape, so decodeURIComponent throws
    // and the plain filename is used.
    expect(fileNameOf(header)).toBe(name);
  });

  it('saves the sheet under the name the server gives', async () => {
    const disposition = `attachment; filename="x.xlsx"; filename*=UTF-8''${encodeURIComponent('账号列表.xlsx')}`;
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([80, 75, 3, 4]), { status: 200, headers: { 'content-disposition': disposition } })));
    const saved: string[] = [];
    // The name is noted at the click because download removes its link before it returns. A
    // function expression is needed here, since an arrow function would not receive the clicked
    // anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    expect(await download('accounts/export', { type: '1' }, 'fallback.xlsx')).toBe(true);
    expect(saved).toEqual(['账号列表.xlsx']);
    expect(String((vi.mocked(fetch).mock.calls[0] as unknown[])[0])).toBe('/web/api/console/accounts/export?type=1');
  });

  it('shows the refusal of a sheet that cannot be had and saves nothing', async () => {
    // A 404 with a JSON body makes read answer "refused" with the server's own message, not the
    // connection toast.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ state: 'error', message: '会议不存在或已取消', data: null }), { status: 404 })));
    const error = vi.spyOn(ElMessage, 'error').mockImplementation((() => undefined) as never);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    expect(await download('meetings/export', { id: 'gone' }, 'x.xlsx')).toBe(false);
    expect(error).toHaveBeenCalledWith('会议不存在或已取消');
    expect(click).not.toHaveBeenCalled();
  });
});
