/*
 * Opens six list screens, each with its endpoint replying with an empty array, and waits for that
 * screen's own empty text. The table pairs a screen path with the endpoint and the wording it must
 * use.
 */
import { describe, it } from 'vitest';
import { reply } from '../api';
import { openScreen } from '../mount';
import { until } from '../wait';

const member = { userid: 'u-member', userName: '王伟', UserType: 1, auditUserType: 1 };

// Every list says it has nothing rather than leaving a blank page.
describe('empty lists', () => {
  it.each([
    ['Manage/Conference/ConferenceIndex', 'api/Conference/GetGridJson', '暂无会议'],
    ['Manage/Activity/MyActivity/MyActivityIndex', 'api/Activity/GetGridJson', '暂无活动'],
    ['Manage/Activity/SignUp/SignUpIndex', 'api/SignUp/GetGridJson', '暂无活动'],
    ['Manage/ConferenceManage/ConferenceIndex', 'api/Conference/GetGridJson_Admin', '暂无会议'],
    ['Manage/ConferenceManage/ConferenceLeave/AuditLeaveList', 'api/ConferenceLeave/GetAuditGridJson', '暂无请假申请'],
    ['Manage/Dovrel/DovrelIndex', 'api/Opinions/GetGridJson', '暂无社情民意'],
  ] as const)('%s says so when empty', async (screen, url, text) => {
    reply(url, []);
    await openScreen(screen, { id: screen.split('/').pop()!, settings: member });
    // A missing element gives undefined, which equals no text, so polling goes on until the exact
    // wording is rendered.
    await until(() => document.querySelector('.paged-list-empty')?.textContent === text);
  });
});
