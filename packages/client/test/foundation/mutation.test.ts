/*
 * Checks changes that are shown before the server has answered. mutate applies a change, sends the
 * request, and either keeps the change or runs its undo, with one toast to tell the result;
 * useMutation adds a lock for forms, and removeRow builds the same pattern for deleting from a
 * list. Tests that need the moment between sending and answering hold the reply in a promise and
 * release it by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { HttpResponse } from 'msw';
import { mutate, removeRow, rowsOf, useMutation } from '../../src/core/mutation';
import { CONNECTION_TOAST, UNREADABLE_REPLY } from '../../src/core/request';
import { SESSION_EXPIRED, sessionAnswered } from '../../src/core/session';
import { toast } from '../../src/platform/dialogs';
import { callsTo, NETWORK, reply, settle } from '../api';

vi.mock('../../src/platform/dialogs', async (original) => ({ ...(await original<object>()), toast: vi.fn() }));
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
beforeEach(() => {
  vi.mocked(toast).mockClear();
  sessionAnswered();
});

const PATH = '/api/Notice/DeleteForm';
const ok = { state: 'success', message: '已保存', data: null } as const;

describe('a change sent to the server', () => {
  // In each row, kept says whether the change stands and says lists the toasts. The server's
  // message wins over the plain fallback text, which serves only when that message is empty. In
  // the last row the state is success, but confirmed finds no data, so the change is undone all
  // the same.
  it.each([
    { what: 'a confirmed change stays, with its text', answer: ok, kept: true, says: ['好了'] },
    { what: 'a refusal is put back with the server message', answer: { state: 'error', message: '不允许', data: null }, kept: false, says: ['不允许'] },
    { what: 'a refusal without a message says the fallback', answer: { state: 'error', message: '', data: null }, kept: false, says: ['没改成'] },
    { what: 'a lost request is put back with the connection toast', answer: NETWORK, kept: false, says: [CONNECTION_TOAST] },
    { what: 'a reply that is no JSON is put back as unreadable', answer: 'oops', kept: false, says: [UNREADABLE_REPLY] },
    { what: 'an outage is told as the connection problem', answer: HttpResponse.json({ state: 'error', message: 'db down', data: null }, { status: 503 }), kept: false, says: [CONNECTION_TOAST] },
    { what: 'an ended session is put back and only the sign-in says so', answer: HttpResponse.json({ state: 'error', message: 'x', data: null }, { status: 401 }), kept: false, says: [SESSION_EXPIRED] },
    { what: 'a reply that does not confirm is put back with its message', answer: { state: 'success', message: '未找到', data: null }, kept: false, says: ['未找到'], confirmed: (r: { data: unknown }) => !!r.data },
  ])('$what', async ({ answer, kept, says, confirmed }) => {
    // The Response objects are built once with the table, and a body can be read only once, so
    // each request gets a clone.
    reply(PATH, () => (answer instanceof Response ? answer.clone() : answer));
    const marked = ref(false);
    const got = await mutate({
      path: PATH,
      body: { F_Id: 'n1' },
      // The change takes effect here and returns its own undo, which mutate runs when the request
      // fails or is not confirmed.
      change: () => {
        marked.value = true;
        return () => (marked.value = false);
      },
      confirmed,
      done: '好了',
      failed: '没改成',
    });
    expect(marked.value).toBe(kept);
    // Null is the caller's sign of failure, whatever the cause; a kept change returns the reply.
    expect(got === null).toBe(!kept);
    expect(toasted()).toEqual(says);
    expect(callsTo(PATH).map((c) => c.body)).toEqual([{ F_Id: 'n1' }]);
  });

  it("reads its success text from the reply, and a fixed failure text stands over the server's", async () => {
    reply(PATH, ok);
    await mutate({ path: PATH, body: { F_Id: 'n1' }, done: (r) => r.message });
    reply(PATH, { state: 'error', message: '服务器的话', data: null });
    // Given as a function, the failure text replaces the server's message. Given as a string, as
    // in the table above, it is only the fallback.
    await mutate({ path: PATH, body: { F_Id: 'n1' }, failed: () => '新增失败！' });
    expect(toasted()).toEqual(['已保存', '新增失败！']);
  });

  it('a form sends one change at a time: a second tap meanwhile sends nothing', async () => {
    let release = () => {};
    reply(PATH, () => new Promise((r) => (release = () => r(ok))));
    const form = useMutation();
    const first = form.mutate({ path: PATH, body: { F_Id: 'a' } });
    // The request has to reach the scripted reply first: until then release is still the empty
    // function, and calling it would leave the first change waiting forever.
    await settle();
    expect(form.sending.value).toBe(true);
    // The second change is dropped and not queued: it returns null at once, and F_Id 'b' never
    // appears among the requests, even after the first has finished.
    expect(await form.mutate({ path: PATH, body: { F_Id: 'b' } })).toBeNull();
    release();
    expect(await first).toEqual(ok);
    expect(form.sending.value).toBe(false);
    expect(callsTo(PATH).map((c) => c.body)).toEqual([{ F_Id: 'a' }]);
  });
});

describe('a row deleted at once', () => {
  const rows = () => ref([{ F_Id: 'a' }, { F_Id: 'b' }, { F_Id: 'c' }]);

  it('leaves before the reply and comes back where it stood when the delete is lost', async () => {
    const list = rows();
    let answer = () => {};
    reply(PATH, () => new Promise((r) => (answer = () => r(NETWORK))));
    const done = removeRow(rowsOf(list), 1, { path: PATH, body: { F_Id: 'b' } });
    // Checked before anything is awaited, so the row must leave the list within the call itself.
    expect(list.value.map((r) => r.F_Id)).toEqual(['a', 'c']);
    await settle();
    answer();
    expect(await done).toBeNull();
    // The row goes back to index 1, between its old neighbours, and not to the end.
    expect(list.value.map((r) => r.F_Id)).toEqual(['a', 'b', 'c']);
    expect(toasted()).toEqual([CONNECTION_TOAST]);
  });

  it('is not put back twice when a reload brought it back meanwhile', async () => {
    const list = rows();
    let answer = () => {};
    reply(PATH, () => new Promise((r) => (answer = () => r({ state: 'error', message: '不允许', data: null }))));
    const done = removeRow(rowsOf(list), 1, { path: PATH, body: { F_Id: 'b' } });
    await settle();
    // Simulates a reload while the delete is open. The new array holds new objects, so the row
    // being put back cannot be recognised by object identity, yet the list must end with a single
    // 'b'.
    list.value = [{ F_Id: 'a' }, { F_Id: 'b' }, { F_Id: 'c' }];
    answer();
    await done;
    expect(list.value.map((r) => r.F_Id)).toEqual(['a', 'b', 'c']);
  });

  it('sends nothing for a row no longer there', async () => {
    const list = rows();
    // Index 5 lies outside the three rows. The call returns null like a failed change, but without
    // a request or a toast being needed to explain it.
    expect(await removeRow(rowsOf(list), 5, { path: PATH, body: { F_Id: 'x' } })).toBeNull();
    expect(callsTo(PATH)).toEqual([]);
    expect(list.value).toHaveLength(3);
  });
});
