import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, reply, settle } from './api';
import { byText, openScreen } from './mount';
import { getWindow } from '../src/platform/windows';
import { cardRows, dialNumber, filterGroups } from '../src/screens/Manage/Tel/telRules';
import { until } from './wait';

const ui = vi.hoisted(() => ({ confirms: [] as Array<{ message: string; opts: any }>, answer: true, dialled: [] as string[] }));

vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  return { ...real, confirm: async (message: string, opts: any) => (ui.confirms.push({ message, opts }), ui.answer) };
});
vi.mock('../src/platform/device', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/device')>();
  return { ...real, dial: (n: string) => void ui.dialled.push(n), keepAwake: () => {} };
});


beforeEach(() => {
  ui.confirms.length = 0;
  ui.answer = true;
  ui.dialled.length = 0;
});

const member = { userid: 'u1', userName: '王建国', Token: 'tok', UserType: 1 };

const GROUPS = [
  { key: 'L', userInfo: [{ F_Id: 'a', F_RealName: '李明华', F_MobilePhone: '13900000001', F_First: 'LMH' }] },
  {
    key: 'Z',
    userInfo: [
      { F_Id: 'b', F_RealName: '张晓燕', F_MobilePhone: '13900000002', F_First: 'ZXY' },
      { F_Id: 'c', F_RealName: '周志强', F_MobilePhone: '13900000003', F_First: 'ZZQ' },
    ],
  },
];

describe('directory rules', () => {
  it.each([
    ['', ['L', 'Z'], ['李明华', '张晓燕', '周志强']],
    ['zxy', ['Z'], ['张晓燕']],
    ['ZXY', ['Z'], ['张晓燕']],
    ['z', ['Z'], ['张晓燕', '周志强']],
    ['明', ['L'], ['李明华']],
    ['nobody', [], []],
  ])('search %j keeps headings %j and rows %j', (text, keys, names) => {
    const out = filterGroups(GROUPS, text);
    expect(out.map((g) => g.key)).toEqual(keys);
    expect(out.flatMap((g) => g.userInfo.map((u) => u.F_RealName))).toEqual(names);
  });

  const card = (position: string | null, tevUser: { Circles_Name: string } | null = { Circles_Name: '教育界' }) =>
    cardRows({ userInfo: { F_Position: position, F_WorkUnit: '市实验中学', F_WorkTelephone: '0571-1', F_MobilPhone: '139', F_MailAddress: '路', F_MailZipCode: '310000' }, tevUser });

  it.each([
    ['校长', true],
    ['主席', false],
    ['市政协副主席', false],
    ['主席团成员兼秘书长', false],
    ['', true],
    [null, true],
  ])('position %j shows the mobile row: %s', (position, shown) => {
    expect(card(position).some((r) => r.label === '手机号码')).toBe(shown);
  });

  it('lays out the card in order, with an empty sector when the member has none', () => {
    expect(card('校长', null).map((r) => [r.label, r.value])).toEqual([
      ['职　务', '校长'],
      ['工作单位', '市实验中学'],
      ['单位电话', '0571-1'],
      ['手机号码', '139'],
      ['界　别', ''],
      ['信函寄达地址', '路'],
      ['信函寄达邮编', '310000'],
    ]);
  });
});

describe('dialNumber', () => {
  it.each([
    ['13900000002', '13900000002'],
    ['0571-87051001', '0571-87051001'],
    ['0571-87000786-123', '057187000786,123'],
    ['87000786转8012', '87000786,8012'],
    ['0571-87000786 分机 12', '0571-87000786,12'],
    ['0571-87000786 ext. 9', '0571-87000786,9'],
    ['１３９０００００００１', '13900000001'],
    ['', ''],
  ])('%s goes to the dialler as %s', (text, dialled) => {
    expect(dialNumber(text)).toBe(dialled);
  });
});

describe('MailList', () => {
  it('asks for the enabled members, finds one by lower-case initials and opens the card', async () => {
    reply('api/UserInfo/GetUserInfo', GROUPS);
    await openScreen('Manage/Tel/WY/MailList', { settings: member });
    await until(() => byText('周志强'));
    expect(callsTo('api/UserInfo/GetUserInfo')[0].body).toEqual({ F_Id: 'u1', F_UserType: 1, F_EnabledMark: true });
    const search = document.querySelector<HTMLInputElement>('input[placeholder="搜索委员"]')!;
    search.value = 'zxy';
    search.dispatchEvent(new Event('input'));
    await settle(5);
    const rows = [...document.querySelectorAll('.van-index-bar .van-cell')].map((c) => c.textContent?.trim());
    expect(rows).toEqual(['张晓燕']);
    expect([...document.querySelectorAll('.van-index-anchor')].map((a) => a.textContent?.trim())).toEqual(['Z']);
    byText('张晓燕')!.click();
    await settle(5);
    expect(getWindow('MailForm')?.extras).toEqual({ keyValue: 'b', RealName: '张晓燕' });
  });
});

describe('MailForm', () => {
  const open = async (userInfo: Record<string, string>, tevUser: any) => {
    reply('api/UserInfo/GetUser', { userInfo, tevUser });
    await openScreen('Manage/Tel/WY/MailForm', { id: 'MailForm', extras: { keyValue: 'b', RealName: '张晓燕' }, settings: member });
    await until(() => byText('信函寄达邮编') && callsTo('api/UserInfo/GetUser').length);
    await settle(5);
  };

  it('hides the mobile row of a chair and shows the photo and name', async () => {
    await open({ F_Position: '市政协副主席', F_WorkTelephone: '0571-2', F_MobilPhone: '13900000002' }, { Circles_Name: '民盟界' });
    expect(callsTo('api/UserInfo/GetUser')[0].body).toEqual({ F_Id: 'b' });
    expect(byText('手机号码')).toBeNull();
    expect(document.body.textContent).toContain('民盟界');
    expect(document.querySelector('.card-photo')?.getAttribute('src')).toBe('http://localhost:3000/Api/FileUpLoad/GetUserIMG?keyValue=b');
    expect(document.querySelector('.card-name')?.textContent).toBe('张晓燕');
  });

  it('dials the mobile only after "拨打"; "取消" dials nothing', async () => {
    await open({ F_Position: '校长', F_WorkTelephone: '0571-87000786-12', F_MobilPhone: '13900000002' }, null);
    ui.answer = false;
    byText('手机号码')!.click();
    await settle(5);
    expect(ui.confirms).toEqual([{ message: '是否拨打手机13900000002?', opts: { title: '提示', buttons: ['取消', '拨打'] } }]);
    expect(ui.dialled).toEqual([]);
    ui.answer = true;
    byText('单位电话')!.click();
    await settle(5);
    expect(ui.confirms[1].message).toBe('是否拨打单位电话0571-87000786-12?');
    expect(ui.dialled).toEqual(['057187000786,12']);
  });
});

describe('offices', () => {
  it('lists the offices, opens one and dials a contact after confirmation', async () => {
    reply('api/OfficeContacts/GetGridJson', (body: any) =>
      body?.F_ParentId === 'o1' ? [{ F_Id: 'c1', F_Name: '刘建华（主任）', F_Tel: '0571-87051001' }] : [{ F_Id: 'o1', F_Name: '办公室' }],
    );
    await openScreen('Manage/Tel/JGBGS/JGBGSList', { settings: member });
    await until(() => byText('办公室'));
    expect(callsTo('api/OfficeContacts/GetGridJson')[0].text).toBe('[]');
    byText('办公室')!.click();
    await until(() => byText('刘建华（主任）'));
    expect(getWindow('JGBGSForm')?.extras).toEqual({ keyValue: 'o1' });
    expect(callsTo('api/OfficeContacts/GetGridJson').map((c) => c.body)).toContainEqual({ F_ParentId: 'o1' });
    byText('联系电话')!.click();
    await settle(5);
    expect(ui.confirms.map((c) => c.message)).toContain('是否拨打联系电话0571-87051001?');
    expect(ui.dialled).toContain('0571-87051001');
  });
});

describe('TelMain', () => {
  it('keeps the title "通讯录" and switches tabs', async () => {
    reply('api/UserInfo/GetUserInfo', GROUPS);
    await openScreen('Manage/Tel/TelMain', { id: 'TelMain', settings: member });
    await until(() => getWindow('Manage/Tel/WY/MailList'));
    expect(getWindow('Manage/Tel/WY/MailList')?.visible).toBe(true);
    expect(getWindow('Manage/Tel/JGBGS/JGBGSList')?.visible).toBe(false);
    byText('机关办公室通讯录')!.click();
    await settle(5);
    expect(getWindow('Manage/Tel/JGBGS/JGBGSList')?.visible).toBe(true);
    expect(getWindow('Manage/Tel/WY/MailList')?.visible).toBe(false);
    expect(document.querySelector('[data-window="TelMain"] .app-header-title')?.textContent).toBe('通讯录');
  });
});
