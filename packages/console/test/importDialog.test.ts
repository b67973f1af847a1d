/*
 * Drives the import dialog through its two calls: a preview when a file is chosen, then a commit
 * when the import button is pressed. Both go to the same endpoint and differ in the query, so the
 * tests tell them apart by the address each fetch call received. The dialog is searched for in
 * document.body, not in the wrapper, because it renders there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ImportDialog from '../src/components/ImportDialog.vue';

/**
 * An empty account also leaves the name empty, and problems stays a list so that one row can carry
 * several.
 */
const row = (line: number, account: string, problems: string[], existing = false) => ({
  line,
  values: { F_Account: account, F_RealName: account ? '某委员' : '', F_MobilePhone: '', Circles_Name: '' },
  problems,
  existing,
});

/**
 * Each call builds a new Response because a body can be read only once. The mock is returned so a
 * test can inspect its calls or change the reply midway.
 */
function replyWith(body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** The dialog renders into the page body; the file is chosen as the browser would hand it over. */
async function choose() {
  await flushPromises();
  const input = document.body.querySelector<HTMLInputElement>('[data-test="import-file"]')!;
  const file = new File(['账号,姓名'], 'members.csv', { type: 'text/csv' });
  // A script cannot put a plain array into an input's files, so an own property on the element
  // hides the built-in one.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await flushPromises();
}

describe('member import dialog', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('previews without writing, shows each row’s problem and offers no import while any row has one', async () => {
    const fetch = replyWith({
      state: 'success',
      message: '有2行存在问题，请修改后重新导入',
      data: { rows: [row(2, 'a1', []), row(3, 'a1', ['账号与第2行重复']), row(4, 'a3', [], true)], problems: 1, fresh: 1, existing: 1 },
    });
    const wrapper = mount(ImportDialog, { attachTo: document.body });
    await choose();
    const url = String((fetch.mock.calls[0] as unknown[])[0]);
    expect(url).toBe('/web/api/console/accounts/import');
    const text = document.body.textContent ?? '';
    expect(text).toContain('账号与第2行重复');
    expect(text).toContain('账号已存在，将跳过');
    // The count in the label is that of fresh rows: of the three, one is new, one has a problem
    // and one exists already.
    const button = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes('导入 1 个新账号'))!;
    expect(button.disabled).toBe(true);
    // Queries cover the whole body, so the dialog is removed before the next test mounts its own.
    wrapper.unmount();
  });

  it('imports a clean sheet with the commit mark', async () => {
    const fetch = replyWith({ state: 'success', message: '可导入2个新账号', data: { rows: [row(2, 'b1', []), row(3, 'b2', [])], problems: 0, fresh: 2, existing: 0 } });
    const wrapper = mount(ImportDialog, { attachTo: document.body });
    await choose();
    // The preview has been answered by now, so this reply reaches only the commit call.
    fetch.mockImplementation(async () => new Response(JSON.stringify({ state: 'success', message: '已导入2个新账号', data: { created: 2 } }), { status: 200 }));
    const button = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes('导入 2 个新账号'))!;
    expect(button.disabled).toBe(false);
    button.click();
    await flushPromises();
    expect(String((fetch.mock.calls[1] as unknown[])[0])).toBe('/web/api/console/accounts/import?commit=1');
    expect(wrapper.emitted('imported')).toHaveLength(1);
    wrapper.unmount();
  });
});
