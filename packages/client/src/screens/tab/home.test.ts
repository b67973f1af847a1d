import { describe, expect, it, vi } from 'vitest';
import { callsTo, reply, settle } from '../../../test/api';
import { byText, openScreen } from '../../../test/mount';
import { allWindows, getWindow } from '../../platform/windows';
import { toast } from '../../platform/dialogs';
import { GUEST_ENTRIES, MEMBER_ENTRIES, NOT_YET } from '../../components/home/homeRules';
import { openEntry } from '../../components/home/useHome';
import { until } from '../../../test/wait';

// Toasts are checked as calls: the toast layer keeps one instance across tests.
vi.mock('../../platform/dialogs', async (original) => ({ ...(await original<typeof import('../../platform/dialogs')>()), toast: vi.fn() }));
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

const pictures = [1, 2, 3].map((n) => ({ F_Id: `p${n}`, F_IMG: `img${n}`, F_Title: `图片新闻${n}` }));
const newsRows = (n: number) => Array.from({ length: n }, (_, i) => ({ F_Id: `n${i}`, News_Id: `a${i}`, F_Title: `公告${i}`, F_CreatorTime: `2026-01-0${i + 1} 09:00:00`, F_ReadMark: false }));
const member = { userid: 'u-member', UserType: 1 };

describe('member home', () => {
  it('shows three pictures as a five-slide loop with three dots, and the first three news titles', async () => {
    reply('Api/BroadcastPicture/GetListJson', pictures);
    reply('api/News/GetGridJson', newsRows(5));
    await openScreen('tab/application', { id: 'application', settings: member });
    await until(() => document.querySelectorAll('.home-slide').length > 0 && document.querySelectorAll('.news-strip-titles li').length === 3);

    expect(callsTo('Api/BroadcastPicture/GetListJson')[0].text).toBe('[]');
    expect(callsTo('api/News/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_ReadMark,F_CreatorTime', sord: 'desc', rows: '10', serial: ['', ''] },
      User_Id: 'u-member',
    });
    const slides = [...document.querySelectorAll('.home-slide')];
    expect(slides.map((s) => s.textContent?.trim())).toEqual(['图片新闻3', '图片新闻1', '图片新闻2', '图片新闻3', '图片新闻1']);
    expect(slides[1].querySelector('img')?.getAttribute('src')).toBe('http://localhost:3000/Api/FileUpLoad/GetIMG?keyValue=img1');
    expect(document.querySelectorAll('.home-dots i')).toHaveLength(3);
    expect(document.querySelectorAll('.home-dots i.on')).toHaveLength(1);
    expect([...document.querySelectorAll('.news-strip-titles li')].map((l) => l.textContent)).toEqual(['公告0', '公告1', '公告2']);

    (slides[2] as HTMLElement).click();
    expect(getWindow('BroadcastForm')).toMatchObject({ screen: 'tab/BroadcastForm', extras: { KeyValue: 'p2' } });
    byText('公告1')!.click();
    expect(getWindow('NEWS')).toMatchObject({ screen: 'Manage/NEWS/NEWSMain' });
  });

  it('puts no picture element in the carousel before it has its address: the first picture first, the others once it has arrived', async () => {
    reply('Api/BroadcastPicture/GetListJson', pictures);
    reply('api/News/GetGridJson', newsRows(1));
    await openScreen('tab/application', { id: 'application', settings: member });
    await until(() => document.querySelectorAll('.home-slide').length === 5);
    const pictureSources = () => [...document.querySelectorAll('.home-slide')].map((s) => [...s.querySelectorAll('img')].map((i) => i.getAttribute('src')));
    expect(pictureSources()).toEqual([[], ['http://localhost:3000/Api/FileUpLoad/GetIMG?keyValue=img1'], [], [], []]);
    document.querySelector('.home-slide img')!.dispatchEvent(new Event('load'));
    await until(() => document.querySelectorAll('.home-slide img').length === 5);
    expect(pictureSources().map((s) => s.map((src) => src?.replace(/.*keyValue=/, '')))).toEqual([['img3'], ['img1'], ['img2'], ['img3'], ['img1']]);
    expect(document.querySelectorAll('img:not([src])')).toHaveLength(0);
  });

  it('leaves the carousel and strip empty when the server cannot be reached, and the grid still works', async () => {
    const { NETWORK } = await import('../../../test/api');
    reply('Api/BroadcastPicture/GetListJson', NETWORK);
    reply('api/News/GetGridJson', NETWORK);
    await openScreen('tab/application', { id: 'application', settings: member });
    await until(() => toasts().includes('服务器连接失败，请稍后重试！'));
    expect(document.querySelectorAll('.home-slide')).toHaveLength(0);
    expect(toasts()).toContain('服务器连接失败，请稍后重试！');
    expect(document.querySelectorAll('.news-strip-titles li')).toHaveLength(1);
    expect(document.querySelectorAll('.entry')).toHaveLength(MEMBER_ENTRIES.length);
  });

  it('opens a built feature and says that one not built yet is coming', async () => {
    await openScreen('tab/application', { id: 'application', settings: member });
    await until(() => byText('我的会议') !== null);
    byText('我的会议')!.click();
    expect(getWindow('Conference')?.screen).toBe('Manage/Conference/ConferenceMain');
    const before = allWindows().length;
    // An entry whose screens are not in this build, whichever features have been built since.
    openEntry({ ...MEMBER_ENTRIES[0], screen: 'Manage/NotBuilt/NotBuiltMain' });
    await until(() => toasts().includes(NOT_YET));
    expect(allWindows().length).toBe(before);
    expect(toasts()).toContain(NOT_YET);
  });
});

describe('staff home', () => {
  it('lists announcements for staff and opens a title itself, "更多>" the list', async () => {
    reply('api/News/GetGridJson_Admin', newsRows(1));
    await openScreen('tab/application_admin', { id: 'application_admin', settings: { userid: 'u-staff', UserType: 3, isFileUser: true } });
    await until(() => byText('公告0') !== null);
    expect(callsTo('api/News/GetGridJson_Admin')[0].body.User_Id).toBe('u-staff');
    expect(callsTo('api/News/GetGridJson')).toHaveLength(0);
    expect(byText('我的提案')).not.toBeNull();
    expect(byText('提案查询')).toBeNull();
    expect([...document.querySelectorAll('.news-strip-titles li')].map((l) => l.textContent)).toEqual(['公告0']);

    byText('公告0')!.click();
    expect(getWindow('NEWS')).toMatchObject({ screen: 'Manage/NEWS/NEWSForm', extras: { keyValue: 'n0' } });
  });
});

describe('attending-guest home', () => {
  it('has two entries a row and asks the server for nothing', async () => {
    await openScreen('tab/application_lx', { id: 'application_lx', settings: { userid: 'g', UserType: 7 } });
    await until(() => document.querySelector('.entry-grid-2 .entry'));
    await settle(10);
    expect(document.querySelector('.entry-grid-2')?.querySelectorAll('.entry')).toHaveLength(GUEST_ENTRIES.length);
    expect(document.querySelector('.home-carousel')).toBeNull();
    expect(callsTo('Api/BroadcastPicture/GetListJson')).toHaveLength(0);
  });
});

describe('picture-news reader', () => {
  it('asks by keyvalue and loads root-relative pictures from the server', async () => {
    reply('api/BroadcastPicture/GetFormJson', { F_Id: 'p1', F_Title: '视察', F_Content: '<p>正文</p><img src="/Api/FileUpLoad/GetIMG?keyValue=x1">' });
    await openScreen('tab/BroadcastForm', { id: 'BroadcastForm', extras: { KeyValue: 'p1' } });
    await until(() => document.querySelector('.rich-text img') !== null);
    expect(callsTo('api/BroadcastPicture/GetFormJson')[0].body).toEqual({ keyvalue: 'p1' });
    expect(document.querySelector('.article-title')?.textContent).toBe('视察');
    expect(document.querySelector('.rich-text img')?.getAttribute('src')).toBe('http://localhost:3000/Api/FileUpLoad/GetIMG?keyValue=x1');
    expect(byText('图片新闻详情')).not.toBeNull();
  });
});
