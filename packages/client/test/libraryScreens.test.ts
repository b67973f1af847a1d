import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, NETWORK, reply, settle } from './api';
import { byText, openScreen } from './mount';
import { until } from './wait';
import { toasts } from './meetings/toasts';
import { fire, getWindow, handleBack, openWindow } from '../src/platform/windows';
import { CONNECTION_TOAST } from '../src/core/request';
import { councilInstant } from '../src/core/councilTime';
import { confirm } from '../src/platform/dialogs';

vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  const { toasts } = await import('./meetings/toasts');
  return { ...real, toast: (m: string) => void toasts.push(m), confirm: vi.fn(async () => true) };
});
beforeEach(() => void (toasts.length = 0));

const member = { userid: 'u1', userName: '王伟', UserType: 1 };
const click = (text: string) => byText(text)!.closest('button')!.click();
/** A stand-in for a window that only records the events it gets. */
function listener(id: string, ...names: string[]) {
  const seen: Array<[string, unknown]> = [];
  const w = openWindow({ id, screen: 'Missing/' + id, hidden: true });
  for (const n of names) w.listeners.set(n, new Set([(d: unknown) => seen.push([n, d])]));
  return seen;
}
/** A reply held back until the test lets it go. */
function gate<T>(value: T) {
  let open!: () => void;
  const ready = new Promise<void>((r) => (open = r));
  return { handler: async () => (await ready, value), open: () => open() };
}

describe('reading a study material', () => {
  const T0 = councilInstant('2026-03-07 09:05:00');
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());
  const record = { F_Id: 'm1', F_Title: '理论学习材料', F_Content: '<p>正文</p>' };
  const open = () => openScreen('Manage/StudyMaterials/StudyMaterialsForm', { id: 'StudyMaterialsForm', extras: { keyValue: 'm1' }, settings: member });
  const counter = () => document.querySelector('.lib-detail')?.getAttribute('data-time');

  it.each([
    [{ F_Time: '' }, 0, '3秒'],
    [{ F_Time: 0 }, 0, '3秒'],
    [{ F_Time: 100 }, 100, '1分43秒'],
  ])('with an earlier time of %j counts from %s; the sign-out sends the moment shown and the moment left', async (time, _from, after) => {
    const held = gate(record);
    reply('api/StudyMaterials/GetFormJson', held.handler);
    // The time may come as text: answered as sent, past the reply type.
    reply('api/StudyMaterials/GetTime', () => HttpResponse.json(time));
    reply('api/StudyMaterials/SignOut', { state: 'success', message: '', data: null });
    const events = listener('StudyMaterialsIndex', 'StudyMaterialsIndex');
    await open();
    await until(() => callsTo('api/StudyMaterials/GetTime').length);
    expect(callsTo('api/StudyMaterials/GetTime')[0].body).toEqual({ studyMaterials_Id: 'm1', user_id: 'u1' });
    // The record arrives two seconds after the screen opened: that is the start.
    vi.setSystemTime(councilInstant('2026-03-07 09:05:02'));
    held.open();
    await until(() => document.querySelector('.lib-detail-title'));
    vi.advanceTimersByTime(3000);
    await settle();
    expect(counter()).toBe(after);
    vi.setSystemTime(councilInstant('2026-03-07 09:05:09'));
    handleBack();
    await until(() => !getWindow('StudyMaterialsForm'));
    expect(callsTo('api/StudyMaterials/SignOut')[0].body).toEqual({
      user_id: 'u1',
      user_name: '王伟',
      StudyMaterials_Id: 'm1',
      F_StartTime: '2026-3-7 9:5:2',
      F_EndTime: '2026-3-7 9:5:9',
    });
    expect(events).toEqual([['StudyMaterialsIndex', { F_Time: after }]]);
    expect(toasts).toEqual(['签退成功！']);
  });

  it.each([
    ['refused', { state: 'error', message: '本次阅读已签退', data: null }, []],
    ['lost', NETWORK, [CONNECTION_TOAST]],
  ])('a %s sign-out shows no success, and the next back closes with no second sign-out and no event', async (_k, out, shown) => {
    reply('api/StudyMaterials/GetFormJson', record);
    reply('api/StudyMaterials/GetTime', { F_Time: 5 });
    reply('api/StudyMaterials/SignOut', () => out);
    const events = listener('StudyMaterialsIndex', 'StudyMaterialsIndex');
    await open();
    await until(() => document.querySelector('.lib-detail-title'));
    (document.querySelector('.app-header-back') as HTMLElement).click();
    await until(() => callsTo('api/StudyMaterials/SignOut').length === 1);
    await settle(5);
    expect(getWindow('StudyMaterialsForm')).not.toBeNull();
    expect(toasts).toEqual(shown);
    handleBack();
    await settle();
    expect(getWindow('StudyMaterialsForm')).toBeNull();
    expect(callsTo('api/StudyMaterials/SignOut')).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('a second back while the sign-out is under way closes at once; its late success shows nothing', async () => {
    const held = gate({ state: 'success', message: '', data: null });
    reply('api/StudyMaterials/GetFormJson', record);
    reply('api/StudyMaterials/GetTime', { F_Time: 5 });
    reply('api/StudyMaterials/SignOut', held.handler);
    const events = listener('StudyMaterialsIndex', 'StudyMaterialsIndex');
    await open();
    await until(() => document.querySelector('.lib-detail-title'));
    handleBack();
    await until(() => callsTo('api/StudyMaterials/SignOut').length === 1);
    handleBack();
    expect(getWindow('StudyMaterialsForm')).toBeNull();
    held.open();
    await settle(5);
    expect(toasts).toEqual([]);
    expect(events).toEqual([]);
    expect(callsTo('api/StudyMaterials/SignOut')).toHaveLength(1);
  });
});

describe('the document screen', () => {
  const details = (extra: Record<string, unknown> = {}) => ({
    database: { F_Id: 'd1', F_Title: '提案工作条例', F_TypeName: '制度', F_PublishTime: '2026-12-01 09:00:00', F_Content: '<p>第一条</p>', HasCollection: false, HasRecommend: false, F_CommentMark: false, ...extra },
    fileUpLoad: [],
  });
  const open = async (categories: unknown[], extra: Record<string, unknown> = {}) => {
    reply('api/Database/GetFormJson', details(extra));
    reply('api/Database/GetCommentList', []);
    reply('api/Database/GetCategoryList', () => HttpResponse.json(categories as never[]));
    await openScreen('Manage/Data/DatabaseForm', { id: 'DatabaseForm', extras: { keyValue: 'd1' }, settings: member });
    await until(() => document.querySelector('.lib-detail-title'));
  };
  const collectButton = () => document.querySelector('[data-mark="collect"]')!;

  it.each([
    [true, 1],
    [false, 0],
  ])('with F_CommentMark %s shows %s "评　论" buttons', async (mark, n) => {
    await open([], { F_CommentMark: mark });
    expect([...document.querySelectorAll('.lib-buttons button')].filter((b) => b.textContent?.trim() === '评\u3000论')).toHaveLength(n);
  });

  it('lists the comments under the document, and again with the user\u2019s own once it was taken', async () => {
    const said = [{ F_Id: 'k1', Database_Id: 'd1', Database_Name: '提案工作条例', User_Name: '李明', F_Content: '很有参考价值', F_CreatorTime: '2026-12-02 10:00:00' }];
    reply('api/Database/GetFormJson', details({ F_CommentMark: true }));
    reply('api/Database/GetCommentList', () => said);
    reply('api/Database/GetCategoryList', []);
    reply('api/Database/SubmitComment', () => {
      said.unshift({ ...said[0], F_Id: 'k2', User_Name: '王伟', F_Content: '赞同' });
      return { state: 'success', message: '评论成功', data: null };
    });
    await openScreen('Manage/Data/DatabaseForm', { id: 'DatabaseForm', extras: { keyValue: 'd1' }, settings: member });
    const rows = () => [...document.querySelectorAll('.lib-comment-row')].map((r) => r.querySelector('.lib-comment-text')?.textContent);
    await until(() => rows().length === 1);
    expect(rows()).toEqual(['很有参考价值']);
    click('评\u3000论');
    await until(() => document.querySelector('.lib-comment textarea'));
    const box = document.querySelector('.lib-comment textarea') as HTMLTextAreaElement;
    box.value = '赞同';
    box.dispatchEvent(new Event('input'));
    click('确\u3000定');
    await until(() => rows().length === 2);
    expect(rows()).toEqual(['赞同', '很有参考价值']);
  });

  it('a user without categories collects with an empty Category_Id and the button turns red', async () => {
    reply('api/Database/SubmitCollection', { state: 'success', message: '收藏成功', data: null });
    await open([]);
    click('收\u3000藏');
    await until(() => document.querySelector('.lib-popup select'));
    expect((document.querySelector('.lib-popup select') as HTMLSelectElement).value).toBe('');
    expect(document.querySelector('.lib-popup .lib-select-row')!.textContent).toContain('分类：');
    click('确\u3000定');
    await until(() => collectButton().classList.contains('lib-marked'));
    expect(callsTo('api/Database/SubmitCollection')[0].body).toEqual({ user_id: 'u1', user_Name: '王伟', Category_Id: '', database_id: 'd1' });
    expect(toasts).toEqual(['收藏成功！']);
  });

  it.each([
    ['refused', { state: 'error', message: '分类不存在', data: null }, '分类不存在'],
    ['lost', NETWORK, CONNECTION_TOAST],
  ])('a %s collect keeps the button\'s colour and the pop-up', async (_k, out, shown) => {
    reply('api/Database/SubmitCollection', () => out);
    await open([{ F_Id: 'c1', F_Name: '制度', F_SortCode: 1 }]);
    click('收\u3000藏');
    await until(() => document.querySelector('.lib-popup select'));
    expect((document.querySelector('.lib-popup select') as HTMLSelectElement).value).toBe('c1');
    click('确\u3000定');
    await until(() => toasts.length);
    expect(toasts).toEqual([shown]);
    expect(collectButton().classList.contains('lib-marked')).toBe(false);
    expect(document.querySelector('.lib-popup')).not.toBeNull();
  });

  it.each([
    [false, 'api/Database/SubmitRecommend', { state: 'error', message: '资料不存在或已删除', data: null }, '资料不存在或已删除', false],
    [false, 'api/Database/SubmitRecommend', { state: 'success', message: '', data: null }, '推荐成功！', true],
    [true, 'api/Database/DeleteRecommend', NETWORK, CONNECTION_TOAST, true],
    [true, 'api/Database/DeleteRecommend', { state: 'success', message: '', data: null }, '取消推荐成功！', false],
  ] as const)('recommended %s: %s answering %j shows %s and leaves the mark %s', async (was, url, out, shown, after) => {
    reply(url, () => out);
    await open([], { HasRecommend: was });
    click('推\u3000荐');
    await until(() => toasts.length);
    expect(toasts).toEqual([shown]);
    expect(document.querySelector('[data-mark="recommend"]')!.classList.contains('lib-marked')).toBe(after);
  });
});

describe('categories', () => {
  const cats = [
    { F_Id: 'c1', F_Name: '制度规范', F_SortCode: 1 },
    { F_Id: 'c2', F_Name: '会议材料', F_SortCode: 2 },
    { F_Id: 'c3', F_Name: '经济参考', F_SortCode: 3 },
  ];
  const names = () => [...document.querySelectorAll('.lib-row-title')].map((e) => e.textContent);

  it.each([
    ['refused', { state: 'error', message: '分类不存在', data: null }, '分类不存在'],
    ['lost', NETWORK, CONNECTION_TOAST],
  ])('a %s deletion puts the row back where it was', async (_k, out, shown) => {
    const held = gate(out);
    reply('api/Database/GetCategoryList', cats);
    reply('api/Database/DeleteCategory', held.handler);
    await openScreen('Manage/Data/Category/CategoryIndex', { id: 'CategoryIndex', settings: member });
    await until(() => names().length === 3);
    (document.querySelectorAll('.van-swipe-cell')[1].querySelector('.van-button--danger') as HTMLElement).click();
    await until(() => names().length === 2);
    held.open();
    await until(() => names().length === 3);
    expect(names()).toEqual(['制度规范', '会议材料', '经济参考']);
    expect(toasts).toEqual([shown]);
    expect(callsTo('api/Database/DeleteCategory')[0].body).toEqual({ keyvalue: 'c2' });
  });

  it('asks before deleting a category, and a "否" keeps it', async () => {
    reply('api/Database/GetCategoryList', cats);
    reply('api/Database/DeleteCategory', { state: 'success', message: '删除成功', data: null });
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await openScreen('Manage/Data/Category/CategoryIndex', { id: 'CategoryIndex', settings: member });
    await until(() => names().length === 3);
    (document.querySelectorAll('.van-swipe-cell')[0].querySelector('.van-button--danger') as HTMLElement).click();
    await settle(5);
    expect(vi.mocked(confirm).mock.calls.at(-1)).toEqual(['删除分类？其中的收藏将移出该分类。', { buttons: ['否', '是'] }]);
    expect(names()).toHaveLength(3);
    expect(callsTo('api/Database/DeleteCategory')).toHaveLength(0);
  });

  it('a confirmed deletion keeps the row away', async () => {
    reply('api/Database/GetCategoryList', cats);
    reply('api/Database/DeleteCategory', { state: 'success', message: '删除成功', data: null });
    await openScreen('Manage/Data/Category/CategoryIndex', { id: 'CategoryIndex', settings: member });
    await until(() => names().length === 3);
    (document.querySelectorAll('.van-swipe-cell')[0].querySelector('.van-button--danger') as HTMLElement).click();
    await until(() => toasts.length);
    expect(names()).toEqual(['会议材料', '经济参考']);
    expect(toasts).toEqual(['删除成功！']);
  });

  it('a new category is reported only when saved; a refusal keeps the form and what was typed', async () => {
    reply('api/Database/SubmitCategory', (body: any) => (body.F_Name ? { state: 'success', message: '新增成功', data: 'c9' } : { state: 'error', message: '请输入类别名称', data: null }));
    const events = listener('CategoryIndex', 'CategoryIndex');
    await openScreen('Manage/Data/Category/CategoryForm', { id: 'CategoryForm', settings: member });
    await until(() => document.querySelectorAll('input').length === 2);
    const [name, sort] = [...document.querySelectorAll('input')] as HTMLInputElement[];
    sort.value = '3';
    sort.dispatchEvent(new Event('input'));
    click('保\u3000存');
    await until(() => toasts.length);
    expect(toasts).toEqual(['请输入类别名称']);
    expect(getWindow('CategoryForm')).not.toBeNull();
    expect(sort.value).toBe('3');
    expect(events).toEqual([]);
    name.value = '待读';
    name.dispatchEvent(new Event('input'));
    click('保\u3000存');
    await until(() => !getWindow('CategoryForm'));
    expect(callsTo('api/Database/SubmitCategory')[1].body).toEqual({ keyvalue: '', User_Id: 'u1', User_Name: '王伟', F_Name: '待读', F_SortCode: '3' });
    expect(toasts).toEqual(['请输入类别名称', '新增成功！']);
    expect(events).toEqual([['CategoryIndex', undefined]]);
  });

  it('a category of three documents shows two, and a pull-up with the last row brings the third', async () => {
    const row = (n: number) => ({ F_Id: `k${n}`, Database_Id: `d${n}`, Database_Name: `文件${n}`, Category_Id: 'c1', Category_Name: '制度规范', F_SortCode: 1, F_CreatorTime: `2026-12-0${n} 10:00:00` });
    reply('api/Database/GetCategoryList', cats);
    reply('api/Database/GetCollectionList', (body: any) => (body.refresh.freshType === 0 ? [row(1), row(2)] : body.refresh.serial[1] === row(2).F_CreatorTime ? [row(3)] : []));
    const { wrapper } = await openScreen('Manage/Data/Category/CategoryModif', { id: 'CategoryModif', extras: { keyValue: 'c1' }, settings: member });
    await until(() => document.querySelectorAll('.lib-row').length === 2);
    expect(callsTo('api/Database/GetCollectionList')[0].body).toEqual({
      user_id: 'u1',
      refresh: { freshType: 0, sidx: 'F_SortCode,F_CreatorTime', sord: 'asc', rows: '2', serial: ['', ''] },
      collection: { Category_Id: 'c1', Database_Name: '' },
    });
    const list = (wrapper.findComponent({ name: 'PagedList' }).props() as { list: { onLoad: () => void } }).list;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    list.onLoad();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await until(() => document.querySelectorAll('.lib-row').length === 3);
    expect(callsTo('api/Database/GetCollectionList')[1].body.refresh).toMatchObject({ freshType: 2, serial: [1, '2026-12-02 10:00:00'] });
    expect(document.querySelectorAll('.lib-row')[2].textContent).toContain('文件3');
  });
});

describe('collections and recommendations', () => {
  it.each([
    ['Manage/Data/Collection/CollectionIndex', 'api/Database/GetCollectionList', 'api/Database/DeleteCollection'],
    ['Manage/Data/Recommend/RecommendIndex', 'api/Database/GetRecommendList', 'api/Database/DeleteRecommend'],
  ] as const)('%s puts a row whose deletion was refused back in its place', async (screen, list, del) => {
    const rows = ['甲', '乙', '丙'].map((t, i) => ({ F_Id: `r${i}`, Database_Id: `d${i}`, Database_Name: t, Category_Id: '', Category_Name: '', F_SortCode: 0, F_CreatorTime: `2026-12-0${i + 1} 10:00:00` }));
    const held = gate({ state: 'error', message: '未收藏该资料', data: null });
    reply(list, rows);
    reply(del, held.handler);
    await openScreen(screen, { id: screen.split('/').pop(), settings: member });
    const titles = () => [...document.querySelectorAll('.lib-row-title')].map((e) => e.textContent);
    await until(() => titles().length === 3);
    (document.querySelectorAll('.van-swipe-cell')[1].querySelector('.van-button--danger') as HTMLElement).click();
    await until(() => titles().length === 2);
    expect(callsTo(del)[0].body).toEqual({ user_id: 'u1', database_id: 'd1' });
    held.open();
    await until(() => titles().length === 3);
    expect(titles()).toEqual(['甲', '乙', '丙']);
    expect(toasts).toEqual(['未收藏该资料']);
  });
});

describe('lists and frames', () => {
  it.each([
    ['Manage/Data/Category/CategoryIndex', 'api/Database/GetCategoryList', '暂无分类'],
    ['Manage/Data/Collection/CollectionIndex', 'api/Database/GetCollectionList', '暂无收藏'],
    ['Manage/Data/Recommend/RecommendIndex', 'api/Database/GetRecommendList', '暂无推荐'],
    ['Manage/Data/DatabaseIndex', 'api/Database/GetGridJson', '暂无资料'],
    ['Manage/StudyMaterials/StudyMaterialsIndex', 'api/StudyMaterials/GetGridJson', '暂无学习资料'],
  ] as const)('%s says so when it has nothing, not a blank page', async (screen, list, words) => {
    reply(list, []);
    await openScreen(screen, { id: screen.split('/').pop(), extras: { F_TypeId: 't1' }, settings: member });
    await until(() => byText(words));
    expect(document.querySelectorAll('.lib-row')).toHaveLength(0);
  });

  it('the study list searches on commit and on clear, and keeps the time the reading screen reports', async () => {
    const rows = [
      { F_Id: 'm1', F_Title: '理论一', F_TypeName: '理论学习', F_PublishTime: '2026-12-02 09:00:00', F_CreatorTime: '2026-12-02 09:00:00', F_StudyTime: 65 },
      { F_Id: 'm2', F_Title: '理论二', F_TypeName: '理论学习', F_PublishTime: '2026-12-01 09:00:00', F_CreatorTime: '2026-12-01 09:00:00', F_StudyTime: 0 },
    ];
    reply('api/StudyMaterials/GetGridJson', (body: any) => rows.filter((r) => r.F_Title.includes(body.studyMaterials.F_Title)));
    reply('api/StudyMaterials/GetFormJson', { F_Id: 'm2', F_Title: '理论二', F_Content: '' });
    reply('api/StudyMaterials/GetTime', { F_Time: 0 });
    await openScreen('Manage/StudyMaterials/StudyMaterialsIndex', { id: 'StudyMaterialsIndex', extras: { F_TypeId: 't1' }, settings: member });
    const times = () => [...document.querySelectorAll('.lib-row')].map((r) => r.getAttribute('data-time'));
    await until(() => times().length === 2);
    expect(callsTo('api/StudyMaterials/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_PublishTime,F_CreatorTime', sord: 'desc', rows: '10', serial: ['', ''] },
      studyMaterials: { F_TypeId: 't1', F_Title: '' },
      user_id: 'u1',
    });
    expect(times()).toEqual(['1分5秒', '0秒']);
    expect([...document.querySelectorAll('.lib-row-time')].map((e) => e.textContent)).toEqual(['已学习 1分5秒', '已学习 0秒']);

    const input = document.querySelector('.van-search input') as HTMLInputElement;
    input.value = '二';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => times().length === 1);
    expect(callsTo('api/StudyMaterials/GetGridJson')[1].body.studyMaterials).toEqual({ F_TypeId: 't1', F_Title: '二' });

    (document.querySelector('.lib-row') as HTMLElement).click();
    await until(() => getWindow('StudyMaterialsForm'));
    fire('StudyMaterialsIndex', 'StudyMaterialsIndex', { F_Time: '2分0秒' });
    await settle();
    expect(times()).toEqual(['2分0秒']);

    (document.querySelector('.van-search .van-field__clear') as HTMLElement).dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    await until(() => times().length === 2);
    expect(callsTo('api/StudyMaterials/GetGridJson').at(-1)!.body.studyMaterials.F_Title).toBe('');
  });

  it.each([
    ['Manage/Data/DatabaseIndex', 'api/Database/GetGridJson', 2],
    ['Manage/StudyMaterials/StudyMaterialsIndex', 'api/StudyMaterials/GetGridJson', 0],
  ] as const)('%s searches afresh with freshType %s and an empty serial', async (screen, url, freshType) => {
    reply(url, [{ F_Id: 'x1', F_Title: '章程', F_PublishTime: '2026-12-02 09:00:00', F_CreatorTime: '2026-12-02 09:00:00' }]);
    await openScreen(screen, { id: screen.split('/').pop(), extras: { F_TypeId: 't1' }, settings: member });
    await until(() => callsTo(url).length === 1);
    const input = document.querySelector('.van-search input') as HTMLInputElement;
    input.value = '章程';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => callsTo(url).length === 2);
    expect(callsTo(url)[1].body.refresh).toMatchObject({ freshType, serial: ['', ''] });
  });

  it.each([
    ['a single-article column without its article', 'Manage/PlenaryMeeting/ArticleList', 'api/PlenaryMeetingArticle/GetSingleJson', { article: null, fileUpLoad: [] }, { Column_Id: 'k1', type: 0 }],
    ['a column without articles', 'Manage/PlenaryMeeting/ArticleList', 'api/PlenaryMeetingArticle/GetListJson', [], { Column_Id: 'k1', type: 1 }],
    ['a meeting without columns', 'Manage/PlenaryMeeting/ColumnList2', 'api/PlenaryMeetingColumn/GetGridJson', [], { keyValue: 'p1' }],
  ] as const)('%s says 暂无内容', async (_what, screen, url, got, extras) => {
    reply(url, got);
    await openScreen(screen, { id: screen.split('/').pop(), extras, settings: member });
    await until(() => byText('暂无内容'));
  });

  it('the data frame offers "新增" on the category tab only', async () => {
    for (const [path, value] of [
      ['api/Classification/GetSelectJson', []],
      ['api/Database/GetCategoryList', []],
      ['api/Database/GetCollectionList', []],
      ['api/Database/GetRecommendList', []],
    ] as const)
      reply(path, [...value]);
    await openScreen('Manage/Data/DataMain', { id: 'Data', settings: member });
    const tab = (label: string) => [...document.querySelectorAll('.van-tabbar-item')].find((t) => t.textContent?.includes(label)) as HTMLElement;
    const add = () => byText('新增');
    const title = () => document.querySelector('[data-window="Data"] .app-header-title')?.textContent;
    await until(() => title());
    expect([add(), title()]).toEqual([null, '资料分类']);
    tab('我的分类').click();
    await settle();
    expect([!!add(), title()]).toEqual([true, '我的分类']);
    tab('我的分类').click();
    await settle();
    expect(!!add()).toBe(true);
    tab('我的收藏').click();
    await settle();
    expect([add(), title()]).toEqual([null, '我的收藏']);
    expect(getWindow('CollectionIndex')!.visible).toBe(true);
    expect(getWindow('CategoryIndex')!.visible).toBe(false);
  });
});
