/*
 * Opens screens whose request is answered with a refusal or an unreadable reply, and checks that
 * the reason appears both in the page and as a toast. reply sets the answer before openScreen,
 * since the request follows from opening the screen. until then waits for the text, and toasted
 * lists the messages passed to the replaced toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { reply } from '../api';
import { openScreen } from '../mount';
import { until } from '../wait';
import { toast } from '../../src/platform/dialogs';

// Hoisted above the imports, so the toast imported here is the mock, while the other dialog
// exports stay real.
vi.mock('../../src/platform/dialogs', async (original) => ({ ...(await original<object>()), toast: vi.fn() }));
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
beforeEach(() => vi.mocked(toast).mockClear());

const MEMBER = { userid: 'u1', userName: '王建国', UserType: 1 };

describe('a refused list or record says why instead of looking empty', () => {
  it.each([
    ['paged notices', 'Manage/NEWS/NEWSIndex', 'api/News/GetGridJson'],
    ['own proposals', 'Manage/TIAN/TIANIndex', 'api/TevPersonFile/GetGridJson'],
    ['member directory', 'Manage/Tel/WY/MailList', 'api/UserInfo/GetUserInfo'],
    ['meeting participants', 'Manage/ConferenceUser/ConferenceUserIndex', 'api/Conference/GetUserGridJson'],
    ['proposal details', 'Manage/TIAN/TIANXX', 'api/TevPersonFile/GetFile'],
  ] as const)('%s', async (_, screen, path) => {
    reply(path, () => HttpResponse.json({ state: 'error', message: '无权查看该列表', data: null }, { status: 403 }));
    await openScreen(screen, { settings: MEMBER, extras: { Conference_Id: 'c1' } });
    const win = `[data-screen="${screen}"]`;
    await until(() => document.querySelector(win)?.textContent?.includes('无权查看该列表'));
    // Compares the whole list, so a message toasted twice for one failure would fail here.
    expect(toasted()).toEqual(['无权查看该列表']);
  });

  it.each([
    ['a reply that is no list', () => HttpResponse.json({ rows: [] }), '服务器返回的数据无法识别，请稍后重试'],
    ['a reply that is no JSON', () => new HttpResponse('<html>', { status: 200 }), '服务器返回的数据无法识别，请稍后重试'],
  ])('%s is unreadable, not empty', async (_, answer, message) => {
    reply('api/OfficeContacts/GetGridJson', answer);
    await openScreen('Manage/Tel/JGBGS/JGBGSList', { settings: MEMBER });
    await until(() => document.body.textContent?.includes(message));
    // This is the text for a list without entries; an unreadable reply must not lead to it.
    expect(document.body.textContent).not.toContain('暂无机关办公室');
    expect(toasted()).toEqual([message]);
  });
});
