/*
 * Opens the proposal screens in a test page, sets server replies by path, and checks what the user
 * sees, what is sent and what other windows are told. Replies are registered before a screen
 * opens, because the screens load their data on opening. Windows pass data in three ways that the
 * tests follow: the extras given when one is opened, events fired at a window id, and two
 * settings. TIANID holds the proposal that the detail tabs read, and TIANs names the window that a
 * picker answers to.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, NETWORK, reply, settle } from './api';
import { byText, openScreen } from './mount';
import { confirm, pickFromList, toast } from '../src/platform/dialogs';
import { fire, getWindow, openWindow } from '../src/platform/windows';
import { getSettings, setSettings } from '../src/core/settings';
import { until } from './wait';

// The real dialogs module is kept apart from three functions. By default confirm agrees and
// pickFromList chooses nothing, so a test has to arrange a refusal or a choice itself.
vi.mock('../src/platform/dialogs', async (original) => ({
  ...(await original<object>()),
  toast: vi.fn(),
  confirm: vi.fn(async () => true),
  pickFromList: vi.fn(async () => null),
}));
/**
 * The texts shown so far, oldest first.
 */
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

// Each test's host is unmounted so its screens do not keep listening.
beforeEach(() => {
  // mockClear empties the recorded calls but keeps the implementation, so confirm still agrees in
  // the next test. pickFromList is reset instead, which also drops any one-time answer that was
  // left unused.
  vi.mocked(toast).mockClear();
  vi.mocked(confirm).mockClear();
  vi.mocked(pickFromList).mockReset();
});

/**
 * The userid equals the Leader_Id of the rows below, so these proposals are the member's own, and
 * it is the value the list requests must carry.
 */
const MEMBER = { userid: 'u-member', userName: '王建国', UserType: 1, F_GroupMark: false };
const row = (r: Record<string, unknown>) => ({
  F_Title: '提案',
  FileType_Id: 1,
  FileType_Name: '提案',
  F_Leader: '王建国',
  Leader_Id: 'u-member',
  F_Resolutioner: '',
  F_ResolutionerId: '',
  F_ProHostUnit: '',
  ProHostUnit_Id: '',
  F_Content: '<p>正文</p>',
  F_AuditMark: 0,
  F_UpMark: 0,
  F_ReplyMark: false,
  F_InquiryMark: false,
  ...r,
});
/**
 * One row for each case the list must tell apart: submitted, two drafts, a draft whose F_UpMark is
 * null, and a filed proposal with a reply. p2 mentions 绿道 only in its content, so the search test
 * can tell a content match from a title match.
 */
const ROWS = [
  row({ F_Id: 'p0', F_Title: '关于绿道的提案', F_UpMark: 1 }),
  row({ F_Id: 'p1', F_Title: '关于停车的提案' }),
  row({ F_Id: 'p2', F_Title: '关于校园的提案', F_Content: '<p>绿道延伸</p>' }),
  row({ F_Id: 'p3', F_Title: '关于养老的提案', F_UpMark: null }),
  row({ F_Id: 'p4', F_Title: '关于垃圾分类的提案', F_AuditMark: 1, F_ReplyMark: true, F_Result: 'c', F_Number: '7', F_UpMark: 1 }),
];
/**
 * data-row holds the position in the whole list, not among the rows shown, so a card that a search
 * hides gives null here.
 */
const cardOf = (id: number) => document.querySelector<HTMLElement>(`[data-window="TIANIndex"] [data-row="${id}"]`);
const wordOf = (id: number) => cardOf(id)?.querySelector('.tian-status')?.textContent;

/**
 * Waiting for row 4, the last one, makes sure that the whole list is drawn before a test looks at
 * it. The window id must be TIANIndex, as the selectors above and the fired events use it.
 */
async function openList() {
  reply('api/TevPersonFile/GetGridJson', ROWS);
  await openScreen('Manage/TIAN/TIANIndex', { id: 'TIANIndex', settings: MEMBER });
  await until(() => cardOf(4));
}

describe('current proposals', () => {
  // Comparing the whole array of bodies also proves that there was a single request.
  it('loads the own proposals once and shows each with its card form', async () => {
    await openList();
    expect(callsTo('api/TevPersonFile/GetGridJson').map((c) => c.body)).toEqual([{ file: { Leader_Id: 'u-member' }, F_Type: 1, IsHis: 0 }]);
    expect([0, 1, 2, 3, 4].map(wordOf)).toEqual(['未审核', '未提交', '未提交', '未提交', '已答复']);
    // Only saved drafts can be swiped; a draft without an F_UpMark uses the filed card.
    expect([0, 1, 2, 3, 4].map((i) => cardOf(i)!.classList.contains('van-swipe-cell'))).toEqual([false, true, true, false, false]);
    const replied = cardOf(4)!;
    // The stored grade is a lower-case c: the text keeps it as it is, while the colour class
    // treats it like C.
    expect(replied.querySelector('.tian-card-reply')!.textContent).toBe('答复情况：c');
    expect(replied.querySelector('.tian-card-reply')!.className).toContain('tian-grade-yellow');
    expect(replied.textContent).toContain('第7号');
    expect(replied.querySelector('.tian-inquiry')).not.toBeNull();
  });

  // 绿道 matches p0 by title and p2 by content, so the second card shown is row 2 of the full list.
  // The editor must get index 2, not 1, because it sends that index back to say which row was
  // changed.
  it('with a search active, the second shown row opens that row', async () => {
    await openList();
    const box = document.querySelector<HTMLInputElement>('[data-window="TIANIndex"] .van-search input')!;
    box.value = '绿道';
    box.dispatchEvent(new Event('input'));
    await until(() => !cardOf(1));
    const shown = [...document.querySelectorAll<HTMLElement>('[data-window="TIANIndex"] [data-row]')];
    expect(shown.map((e) => e.dataset.row)).toEqual(['0', '2']);
    shown[1].querySelector<HTMLElement>('.tian-editable')!.click();
    await until(() => getWindow('TIANForm'));
    expect(getWindow('TIANForm')!.extras).toEqual({ keyValue: 'p2', index: 2 });
  });

  // TIANID is stored besides the extras because the tabs inside TIANALL read the proposal from the
  // setting. The closing event carries no id, so the list has to remember for itself that row 4
  // was the one opened.
  it('a filed card stores TIANID and opens the proposal; its inquiry opens the inquiry form', async () => {
    await openList();
    cardOf(4)!.querySelector<HTMLElement>('.tian-card-head')!.click();
    await until(() => getWindow('TIANALL'));
    expect(getSettings().TIANID).toBe('p4');
    expect(getWindow('TIANALL')!.extras).toEqual({ keyValue: 'p4' });
    cardOf(4)!.querySelector<HTMLElement>('.tian-inquiry')!.click();
    await until(() => getWindow('OpinionForm'));
    expect(getWindow('OpinionForm')!.extras).toEqual({ keyValue: 'p4' });
    // The inquiry form's event marks that row as answered.
    fire('TIANIndex', 'Opinio');
    await until(() => wordOf(4) === '已征询');
  });

  // On success the screen says its own text, with the full-width mark that the server message
  // lacks. On a refusal it repeats the server message, and the row must not look submitted.
  it.each([
    [{ state: 'success', message: '提交成功', data: 'p1' }, '未审核', '提交成功！'],
    [{ state: 'error', message: '该提案已提交，不能再修改', data: null }, '未提交', '该提案已提交，不能再修改'],
  ])('quick submit answered %o leaves the row %s', async (answer, word, said) => {
    reply('api/TevPersonFile/SubmitFile', answer);
    await openList();
    cardOf(1)!.querySelector<HTMLElement>('.tian-swipe-submit')!.click();
    await until(() => callsTo('api/TevPersonFile/SubmitFile').length === 1);
    const call = callsTo('api/TevPersonFile/SubmitFile')[0];
    expect(call.path).toBe('api/TevPersonFile/SubmitFile');
    // The request is built from the row that is already loaded, without fetching the proposal
    // again. F_UpMark is 1 although the row holds 0, and that is what makes this a submission.
    expect(call.body).toEqual({
      file: { FileType_Id: 1, Leader_Id: 'u-member', F_Leader: '王建国', F_ResolutionerId: '', F_Resolutioner: '', F_Title: '关于停车的提案', ProHostUnit_Id: '', F_ProHostUnit: '', F_Content: '<p>正文</p>', F_UpMark: 1 },
      keyValue: 'p1',
    });
    await until(() => toasted().includes(said));
    expect(wordOf(1)).toBe(word);
  });

  // No answer is handled like a refusal: the row changes only after the server has accepted, so
  // the member can swipe and submit again.
  it('a transport failure of the quick submit leaves the row unsubmitted', async () => {
    reply('api/TevPersonFile/SubmitFile', NETWORK);
    await openList();
    cardOf(1)!.querySelector<HTMLElement>('.tian-swipe-submit')!.click();
    await until(() => toasted().includes('服务器连接失败，请稍后重试！'));
    expect(wordOf(1)).toBe('未提交');
  });

  // The steps build on each other. The insertion makes six rows and moves p1 from 1 to 2, which is
  // why the next event replaces index 2. Index 6 then equals the length and has to be ignored.
  it('applies the editor event: -1 on top, an index in range in place, beyond the end nothing', async () => {
    await openList();
    const saved = { F_Id: 'n1', F_Title: '新的提案', F_UpMark: 1, F_AuditMark: 0, FileType_Id: 1, FileType_Name: '提案', F_Content: '<p>x</p>' };
    fire('TIANIndex', 'TIANIndex', { index: -1, ...saved });
    await until(() => cardOf(5));
    expect(cardOf(0)!.textContent).toContain('新的提案');
    expect(wordOf(0)).toBe('未审核');
    fire('TIANIndex', 'TIANIndex', { index: 2, ...saved, F_Id: 'p1', F_Title: '改过的提案', F_UpMark: 0 });
    await until(() => cardOf(2)!.textContent!.includes('改过的提案'));
    fire('TIANIndex', 'TIANIndex', { index: 6, ...saved, F_Title: '不该出现' });
    // A row that should not appear cannot be waited for, so the test gives the screen time to
    // react and then counts.
    await settle(10);
    expect(document.querySelectorAll('[data-window="TIANIndex"] [data-row]')).toHaveLength(6);
    expect(document.querySelector('[data-window="TIANIndex"]')!.textContent).not.toContain('不该出现');
  });
});

describe('earlier proposals', () => {
  it('ask for the earlier terms and show every reply grade uncoloured', async () => {
    // h1 is not audited but has type 3. The current list would call it 未提交; here it must read
    // 不予立案, as the terms it belongs to are over.
    reply('api/TevPersonFile/GetGridJson', [row({ F_Id: 'h1', F_AuditMark: 0, FileType_Id: 3 }), row({ F_Id: 'h2', F_AuditMark: 1, F_ReplyMark: true, F_Result: 'C', F_UpMark: 1 })]);
    await openScreen('Manage/TIAN/TIANwj', { id: 'TIANwj', settings: MEMBER });
    // The callback gives false until both cards exist and then the node list itself, which until
    // passes on. The other waits of this shape work the same way.
    const cards = await until(() => {
      const c = document.querySelectorAll<HTMLElement>('[data-window="TIANwj"] [data-row]');
      return c.length === 2 && c;
    });
    expect(callsTo('api/TevPersonFile/GetGridJson')[0].body).toEqual({ file: { Leader_Id: 'u-member' }, F_Type: 1, IsHis: 1 });
    expect(cards[0].querySelector('.tian-status')!.textContent).toBe('不予立案');
    expect(cards[1].querySelector('.tian-card-reply')!.textContent).toBe('答复情况：C');
    // The click is on the card as a whole, and it stores TIANID just as the head of a filed card
    // does in the current list.
    cards[0].click();
    await until(() => getWindow('TIANALL'));
    expect(getSettings().TIANID).toBe('h1');
  });

  // A failed load must not pass for an empty list. The reply is swapped before the retry is
  // clicked, so the same window recovers without being opened again.
  it('a list that could not load says why with a retry, which brings the rows', async () => {
    reply('api/TevPersonFile/GetGridJson', NETWORK);
    await openScreen('Manage/TIAN/TIANwj', { id: 'TIANwj', settings: MEMBER });
    const win = () => document.querySelector<HTMLElement>('[data-window="TIANwj"]')!;
    const failed = await until(() => win().querySelector('.load-failed'));
    expect(failed.textContent).toContain('服务器连接失败，请稍后重试！');
    reply('api/TevPersonFile/GetGridJson', [row({ F_Id: 'h1' })]);
    byText('重新加载', win())!.closest('button')!.click();
    await until(() => win().querySelectorAll('[data-row]').length === 1);
    expect(win().querySelector('.load-failed')).toBeNull();
  });
});

/**
 * A saved draft of the member with a co-signer and a unit. Its first paragraph holds a strong
 * element, which the tests wait for as the sign that the stored text has reached the editor.
 */
const STORED = {
  F_Id: 'p1',
  Leader_Id: 'u-member',
  F_Leader: '王建国',
  F_ResolutionerId: 'u2',
  F_Resolutioner: '李明华',
  F_MasterId: '',
  F_MasterName: '',
  F_JoinId: '',
  F_JoinName: '',
  F_Title: '关于停车的提案',
  ProHostUnit_Id: 'd1',
  F_ProHostUnit: '市交通局',
  F_Content: '<p><strong>一是</strong>增加车位</p><p>二是错峰共享</p>',
  F_UpMark: 0,
  F_GroupMark: false,
};
const formWin = () => document.querySelector<HTMLElement>('[data-window="TIANForm"]')!;
/**
 * The search for the label is limited to the form's window, since other windows may be open in the
 * same page. The label itself is inside the button, so the click goes to the enclosing button.
 */
const clickText = (text: string) => byText(text, formWin())!.closest('button')!.click();

/**
 * This waits for the editor element only, which can be there before the stored content is. A test
 * that sends the content must also wait for the strong element, or it could send an empty text.
 */
async function openForm(extras: Record<string, unknown>, stored: Record<string, unknown> | unknown[], settings: Record<string, unknown> = MEMBER) {
  reply('api/TevPersonFile/GetFile', stored);
  await openScreen('Manage/TIAN/TIANForm', { id: 'TIANForm', extras, settings });
  await until(() => formWin()?.querySelector('.rich-editor-content'));
}

describe('proposal editor', () => {
  // Both buttons run the same check, hence two equal messages. The load is still sent for a new
  // proposal, with an empty File_Id.
  it('refuses an empty title or content and sends nothing', async () => {
    await openForm({ keyValue: '', index: -1 }, {});
    expect(callsTo('api/TevPersonFile/GetFile')[0].body).toEqual({ File_Id: '' });
    clickText('保\u3000存');
    clickText('提\u3000交');
    await settle(10);
    expect(toasted()).toEqual(['标题，内容不能为空！', '标题，内容不能为空！']);
    expect(callsTo('api/TevPersonFile/SubmitFile')).toHaveLength(0);
  });

  it.each([
    ['保\u3000存', 0],
    ['提\u3000交', 1],
  ])('%s of a stored proposal sends its HTML as it was and tells the list', async (button, upMark) => {
    const listened: unknown[] = [];
    reply('api/TevPersonFile/GetGridJson', []);
    // A hidden window with the id TIANIndex receives the editor's event. It shows the
    // earlier-proposals screen, which loads a list of its own, so an empty reply is set for it
    // first.
    openWindow({ id: 'TIANIndex', screen: 'Manage/TIAN/TIANwj', hidden: true });
    await settle(10);
    // This replaces whatever listens to the event in that window with a recorder. The pause before
    // it lets the screen finish mounting, so that its own set-up cannot come afterwards.
    getWindow('TIANIndex')!.listeners.set('TIANIndex', new Set([(d: unknown) => listened.push(d)]));
    // The reply carries fields that the form never sent, such as F_Session 14. They must turn up
    // in the event, which shows that the list is given the server's version of the proposal.
    reply('api/TevPersonFile/SubmitFile', { state: 'success', message: '保存成功', data: 'p1', ...STORED, F_UpMark: upMark, F_AuditMark: 0, FileType_Id: 1, FileType_Name: '提案', F_Session: 14, F_Sequence: 3 });
    await openForm({ keyValue: 'p1', index: 2 }, STORED);
    await until(() => formWin().querySelector('.rich-editor-content strong'));
    // Group fields stay hidden for a member proposal.
    expect(formWin().textContent).not.toContain('主笔人');
    clickText(button);
    await until(() => callsTo('api/TevPersonFile/SubmitFile').length === 1);
    // The content has to match STORED character for character, although it has been through the
    // rich editor. The two buttons differ in F_UpMark alone: 0 for a save, 1 for a submission.
    expect(callsTo('api/TevPersonFile/SubmitFile')[0].body).toEqual({
      file: {
        FileType_Id: 1,
        Leader_Id: 'u-member',
        F_Leader: '王建国',
        F_ResolutionerId: 'u2',
        F_Resolutioner: '李明华',
        F_MasterId: '',
        F_MasterName: '',
        F_JoinId: '',
        F_JoinName: '',
        F_Title: '关于停车的提案',
        ProHostUnit_Id: 'd1',
        F_ProHostUnit: '市交通局',
        F_Content: '<p><strong>一是</strong>增加车位</p><p>二是错峰共享</p>',
        F_UpMark: upMark,
        F_GroupMark: false,
      },
      keyValue: 'p1',
    });
    // The window closes after success. The message is the screen's own, the same for both buttons,
    // and the event's index 2 comes from the extras, so the list knows which row to replace.
    await until(() => !getWindow('TIANForm'));
    expect(toasted()).toEqual(['提交成功！']);
    expect(listened).toEqual([expect.objectContaining({ index: 2, F_Id: 'p1', F_UpMark: upMark, F_Session: 14, F_Content: STORED.F_Content })]);
  });

  // Spaces pass as a title and are sent untrimmed. After the refusal the window must stay, because
  // closing it would lose what the member has written.
  it('a title of spaces passes; a refused submission stays open with the server message', async () => {
    reply('api/TevPersonFile/SubmitFile', { state: 'error', message: '提案已提交，不能修改', data: null });
    await openForm({ keyValue: 'p1', index: 0 }, { ...STORED, F_Title: '   ' });
    await until(() => formWin().querySelector('.rich-editor-content strong'));
    clickText('提\u3000交');
    await until(() => toasted().length > 0);
    expect(callsTo('api/TevPersonFile/SubmitFile')[0].body.file.F_Title).toBe('   ');
    expect(toasted()).toEqual(['提案已提交，不能修改']);
    expect(getWindow('TIANForm')).not.toBeNull();
  });

  // The member has no group mark; the group fields appear because the stored proposal has one.
  it('shows the group fields for a group proposal and hands the pickers what they need', async () => {
    await openForm({ keyValue: 'g1', index: 0 }, { ...STORED, F_GroupMark: true, F_MasterId: 'u5', F_MasterName: '陈思远', F_JoinId: 'u6', F_JoinName: '董子健' });
    await until(() => formWin().textContent!.includes('主笔人'));
    formWin().querySelector<HTMLElement>('.tian-pick-resolutioner')!.click();
    await until(() => getWindow('GroupResolutioner'));
    // TIANs is written before the picker reports back, as that is how the picker learns which
    // window to answer.
    expect(getSettings().TIANs).toBe('TIANForm');
    // Here F_Id is the leader, whereas the participants' picker below gets the lead writer u5,
    // since participants are chosen in relation to that person. The title and the ids hand over
    // the present choice so that it can be ticked.
    expect(getWindow('GroupResolutioner')!.extras).toEqual({ F_Id: 'u-member', F_Title: '李明华', F_ResolutionerId: 'u2' });
    formWin().querySelector<HTMLElement>('.tian-pick-join')!.click();
    await until(() => getWindow('Resolutioner'));
    expect(getWindow('Resolutioner')!.extras).toEqual({ F_Id: 'u5', F_Title: '董子健', F_ResolutionerId: 'u6' });
    // A new lead writer clears the participants chosen for the old one.
    fire('TIANForm', 'Master', { F_Id: 'u7', F_Name: '冯宏伟' });
    await until(() => formWin().querySelector<HTMLInputElement>('.tian-pick-master input')!.value === '冯宏伟');
    expect(formWin().querySelector<HTMLInputElement>('.tian-pick-join input')!.value).toBe('');
  });
});

/**
 * u1 is the beginning of u12, so a picker that compared ids by their beginnings would tick u12
 * along with u1. The groups hold three members in the order u1, u12, u2, which is the order a
 * choice is given back in.
 */
const GROUPS = [
  { key: 'C', tevUser: [{ User_Id: 'u1', User_Name: '陈思远', F_First: 'CSY' }] },
  {
    key: 'D',
    tevUser: [
      { User_Id: 'u12', User_Name: '董子健', F_First: 'DZJ' },
      { User_Id: 'u2', User_Name: '杜海', F_First: 'DH' },
    ],
  },
];
const pickerWin = (id: string) => document.querySelector<HTMLElement>(`[data-window="${id}"]`)!;
const rowOf = (id: string, value: string) => pickerWin(id).querySelector<HTMLElement>(`.indexed-picker-row[data-value="${value}"]`)!;

/**
 * Two possible receivers are opened, and both record under the event name the picker uses, which
 * is the last part of its screen path. Each record names its window, so a test sees not only what
 * was sent but also where. The helper returns once u2, the last row, is drawn.
 */
async function openPicker(screen: string, extras: Record<string, string>, tianS = 'TIANForm') {
  reply('api/WYUser/GetWYUser', GROUPS);
  const got: Array<[string, unknown]> = [];
  for (const target of ['TIANForm', 'PersentationForm']) {
    openWindow({ id: target, screen: 'Manage/TIAN/TIANwj', hidden: true });
    getWindow(target)!.listeners.set(screen.split('/').pop()!, new Set([(d: unknown) => got.push([target, d])]));
  }
  await openScreen(screen, { id: screen.split('/').pop(), extras, settings: { ...MEMBER, TIANs: tianS } });
  await until(() => rowOf(screen.split('/').pop()!, 'u2'));
  return got;
}
const done = (id: string) => byText('完成', pickerWin(id))!.click();

describe('member pickers', () => {
  // The ids arrive as u2,u1 and u12 is tapped last, yet the answer is u1,u12,u2. The order comes
  // from the list, not from the preselection or the taps, and the names follow the same order so
  // that ids and names stay paired.
  it('tick only whole preselected ids and give the choice in list order', async () => {
    const got = await openPicker('Manage/UserInfo/Resolutioner', { F_Id: 'u-member', F_Title: '杜海,陈思远', F_ResolutionerId: 'u2,u1' });
    expect(callsTo('api/WYUser/GetWYUser')[0].body).toEqual({ F_Type: 1, F_LeaderId: 'u-member', F_ResolutionerId: 'u2,u1', isUser: 'True' });
    expect(['u1', 'u12', 'u2'].map((v) => rowOf('Resolutioner', v).getAttribute('aria-checked'))).toEqual(['true', 'false', 'true']);
    rowOf('Resolutioner', 'u12').click();
    await settle();
    done('Resolutioner');
    await until(() => !getWindow('Resolutioner'));
    expect(got).toEqual([['TIANForm', { F_Id: 'u1,u12,u2', F_Name: '陈思远,董子健,杜海' }]]);
  });

  // The second tap replaces the first instead of adding to it, so u1 is gone from the answer.
  it('Master gives one id and name; the group picker leaves isUser out', async () => {
    const got = await openPicker('Manage/UserInfo/Master', { F_Id: '', F_Title: '', F_ResolutionerId: '' });
    rowOf('Master', 'u1').click();
    await settle();
    rowOf('Master', 'u2').click();
    await settle();
    done('Master');
    await until(() => !getWindow('Master'));
    expect(got).toEqual([['TIANForm', { F_Id: 'u2', F_Name: '杜海' }]]);
  });

  // TIANs is changed after the picker has opened, and the answer goes to the new window. The
  // picker must therefore read the setting when 完成 is tapped and not keep a copy from opening. An
  // empty choice is still sent, which lets a form clear its field.
  it('nothing ticked gives two empty texts, sent to the window TIANs names at "完成"', async () => {
    const got = await openPicker('Manage/UserInfo/GroupResolutioner', { F_Id: 'u-member', F_Title: '', F_ResolutionerId: '' });
    expect(callsTo('api/WYUser/GetWYUser')[0].body).toEqual({ F_Type: 1, F_LeaderId: 'u-member', F_ResolutionerId: '' });
    // Another form stored its id meanwhile.
    const s = getSettings();
    s.TIANs = 'PersentationForm';
    setSettings(s);
    done('GroupResolutioner');
    await until(() => !getWindow('GroupResolutioner'));
    expect(got).toEqual([['PersentationForm', { F_Id: '', F_Name: '' }]]);
  });

  // This picker has no 完成 step: a tap answers and closes. Its event is named TIANForm rather than
  // after its own screen, and the phone number is left out of the data. The tapped unit is in the
  // second group, which shows that the groups are joined into one list.
  it('the unit picker lists every unit of every group and hands the tapped one back as TIANForm', async () => {
    reply('api/UserInfo/GetUserInfo', [
      { userInfo: [{ F_Id: 'd1', F_RealName: '市交通局', F_MobilePhone: '' }] },
      { userInfo: [{ F_Id: 'd2', F_RealName: '市教育局', F_MobilePhone: '' }] },
    ]);
    const got: unknown[] = [];
    openWindow({ id: 'TIANForm', screen: 'Manage/TIAN/TIANwj', hidden: true });
    getWindow('TIANForm')!.listeners.set('TIANForm', new Set([(d: unknown) => got.push(d)]));
    await openScreen('Manage/UserInfo/ProHostUnit', { id: 'ProHostUnit', settings: { ...MEMBER, TIANs: 'TIANForm' } });
    const cells = await until(() => {
      const c = document.querySelectorAll<HTMLElement>('[data-window="ProHostUnit"] .van-cell');
      return c.length === 2 && c;
    });
    expect(callsTo('api/UserInfo/GetUserInfo')[0].body).toEqual({ F_UserType: 2 });
    cells[1].click();
    await until(() => !getWindow('ProHostUnit'));
    expect(got).toEqual([{ F_Id: 'd2', F_RealName: '市教育局' }]);
  });

  // 'dz' is lower case and matches the initials DZJ, but neither DH nor CSY. One heading remains,
  // as a group without a match loses its heading too.
  it('the search box keeps names and initials that hold the text', async () => {
    await openPicker('Manage/UserInfo/Resolutioner', { F_Id: '', F_Title: '', F_ResolutionerId: '' });
    const box = pickerWin('Resolutioner').querySelector<HTMLInputElement>('.van-search input')!;
    box.value = 'dz';
    box.dispatchEvent(new Event('input'));
    await until(() => pickerWin('Resolutioner').querySelectorAll('.indexed-picker-row').length === 1);
    expect(pickerWin('Resolutioner').querySelector('.indexed-picker-row')!.textContent).toContain('董子健');
    expect(pickerWin('Resolutioner').querySelectorAll('.van-index-anchor')).toHaveLength(1);
    // Nobody matches: the picker says so instead of showing a blank page.
    box.value = '无此人';
    box.dispatchEvent(new Event('input'));
    await until(() => pickerWin('Resolutioner').querySelectorAll('.indexed-picker-row').length === 0);
    expect(pickerWin('Resolutioner').querySelector('.indexed-picker-empty')!.textContent).toContain('没有找到该委员');
  });
});

const inquiryWin = () => document.querySelector<HTMLElement>('[data-window="OpinionForm"]')!;
/**
 * Compares the whole trimmed label, so a label that merely contains the text is not taken. A
 * missing label gives undefined, despite the assertion.
 */
const checkbox = (label: string) => [...inquiryWin().querySelectorAll<HTMLElement>('.van-checkbox')].find((e) => e.textContent!.trim() === label)!;

describe('inquiry', () => {
  const FILE = { F_Id: 'p4', F_ParentId: '', F_Title: '关于垃圾分类的提案', F_Number: '7', F_Leader: '王建国', F_HostUnit: '市城管局', F_ReplyTime: '2026-10-24' };

  it('opens a stored answer as stored and sends changes with its id', async () => {
    // A mark may come as true as well as 1: answered as sent, past the reply type.
    reply('api/TevPersonFile/GetInquirt', () => HttpResponse.json({
      file: FILE,
      fileInquiry: { F_Id: 'q1', F_XSTZ: 1, F_SDKC: true, F_ZTDY: 0, F_SMZF: 0, F_DHLX: 0, F_MYGT: 0, F_GTMS: 0, F_Process: 0, F_Result: 2, F_Advise: '尽快落实' },
    }));
    reply('api/TevPersonFile/SubmitInquirt', { state: 'success', message: '提交成功', data: 'q1' });
    await openScreen('Manage/TIAN/OpinionForm', { id: 'OpinionForm', extras: { keyValue: 'p4' }, settings: MEMBER });
    // The advice text is the sign that the stored answer has been put into the form; clicking
    // earlier could change marks that the load then overwrites.
    await until(() => inquiryWin()?.querySelector<HTMLTextAreaElement>('.tian-inquiry-advise textarea')?.value === '尽快落实');
    expect(callsTo('api/TevPersonFile/GetInquirt')[0].body).toEqual({ File_Id: 'p4' });
    expect([...inquiryWin().querySelectorAll<HTMLInputElement>('input')].map((i) => i.value)).toContain('2026-10-24');
    // F_Process 0 means that nothing was chosen, so no radio button is checked, while F_Result 2
    // checks exactly one.
    expect(inquiryWin().querySelectorAll('[data-grade="process"] .van-radio__icon--checked')).toHaveLength(0);
    expect(inquiryWin().querySelectorAll('[data-grade="result"] .van-radio__icon--checked')).toHaveLength(1);
    // 协商座谈 was stored as 1, so this tap clears it and F_XSTZ goes out as 0. F_SDKC was stored as
    // true, is not touched and goes out as 1.
    checkbox('协商座谈').click();
    await settle();
    byText('提\u3000交', inquiryWin())!.closest('button')!.click();
    await until(() => callsTo('api/TevPersonFile/SubmitInquirt').length === 1);
    expect(vi.mocked(confirm).mock.calls[0]).toEqual(['提交？', { title: ' ', buttons: ['否', '是'] }]);
    // keyValue is the id of the stored answer, q1, and File_Id is the proposal, p4. Mixing them up
    // would tie the answer to the wrong record.
    expect(callsTo('api/TevPersonFile/SubmitInquirt')[0].body).toEqual({
      fileInquiry: { F_XSTZ: 0, F_SDKC: 1, F_ZTDY: 0, F_SMZF: 0, F_DHLX: 0, F_MYGT: 0, F_GTMS: 0, F_Process: 0, F_Result: 2, F_Advise: '尽快落实', File_Id: 'p4' },
      keyValue: 'q1',
    });
    await until(() => !getWindow('OpinionForm'));
    expect(toasted()).toEqual(['提交成功！']);
  });

  // Without the loaded proposal there must be no submit button, or an empty inquiry could be sent.
  // After the retry the first text area holds the title, which shows that the form was filled even
  // though no answer is stored yet.
  it('a refused load shows why with a retry and no form to answer; the retry brings the form', async () => {
    reply('api/TevPersonFile/GetInquirt', { state: 'error', message: '无权查看该提案', data: null });
    await openScreen('Manage/TIAN/OpinionForm', { id: 'OpinionForm', extras: { keyValue: 'p4' }, settings: MEMBER });
    const failed = await until(() => inquiryWin()?.querySelector('.load-failed'));
    expect(failed.textContent).toContain('无权查看该提案');
    expect(byText('提\u3000交', inquiryWin())).toBeNull();
    reply('api/TevPersonFile/GetInquirt', { file: FILE, fileInquiry: null });
    byText('重新加载', inquiryWin())!.closest('button')!.click();
    await until(() => inquiryWin()?.querySelector('textarea')?.value === '关于垃圾分类的提案');
    expect(inquiryWin().querySelector('.load-failed')).toBeNull();
    expect(callsTo('api/TevPersonFile/GetInquirt')).toHaveLength(2);
  });

  it('"否" sends nothing; a refusal keeps the form open with its input', async () => {
    reply('api/TevPersonFile/GetInquirt', { file: FILE, fileInquiry: null });
    reply('api/TevPersonFile/SubmitInquirt', { state: 'error', message: '提案尚未答复，不能征询', data: null });
    await openScreen('Manage/TIAN/OpinionForm', { id: 'OpinionForm', extras: { keyValue: 'p4' }, settings: MEMBER });
    await until(() => inquiryWin()?.querySelector('textarea')?.value === '关于垃圾分类的提案');
    // Refuses one time only; the second submission below meets the default, which agrees.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    byText('提\u3000交', inquiryWin())!.closest('button')!.click();
    await settle(10);
    expect(callsTo('api/TevPersonFile/SubmitInquirt')).toHaveLength(0);
    checkbox('电话联系').click();
    await settle();
    byText('提\u3000交', inquiryWin())!.closest('button')!.click();
    await until(() => toasted().length === 1);
    // With no stored answer the id is empty, which marks the inquiry as new. The ticked mark is
    // sent as 1 and must still be ticked after the refusal, so that the member can try again
    // without filling in the form anew.
    expect(callsTo('api/TevPersonFile/SubmitInquirt')[0].body.keyValue).toBe('');
    expect(callsTo('api/TevPersonFile/SubmitInquirt')[0].body.fileInquiry.F_DHLX).toBe(1);
    expect(toasted()).toEqual(['提案尚未答复，不能征询']);
    expect(getWindow('OpinionForm')).not.toBeNull();
    expect(checkbox('电话联系').querySelector('.van-checkbox__icon--checked')).not.toBeNull();
  });
});

describe('proposal search', () => {
  // One of the three choice lists fails to load, and the form must still work with the other two.
  it('sends the chosen fields as texts: "否" as "false", an untouched choice as ""', async () => {
    reply('api/Meeting/GetSelectJson', [{ F_Id: 'm1', MeetingName: '十四届三次会议' }]);
    reply('api/TevPersonFile/GetFileTypeSelectJson', [{ F_Id: '1', F_Name: '提案' }]);
    reply('api/TevPersonFile/GetFileSortSelectJson', NETWORK);
    await openScreen('Manage/TIAN/SearchForm', { id: 'SearchForm', settings: MEMBER });
    const form = () => document.querySelector<HTMLElement>('[data-window="SearchForm"]')!;
    await until(() => callsTo('api/TevPersonFile/GetFileTypeSelectJson').length === 1);
    for (const p of ['api/Meeting/GetSelectJson', 'api/TevPersonFile/GetFileTypeSelectJson', 'api/TevPersonFile/GetFileSortSelectJson']) expect(callsTo(p)[0].body).toEqual({ F_Type: 1 });
    // pickFromList answers with the value, 'false', while the field shows its label 否. The value
    // stays a text because '' has to remain free for an untouched choice; as a boolean, the two
    // would be easy to confuse.
    vi.mocked(pickFromList).mockResolvedValueOnce('false');
    form().querySelector<HTMLElement>('[data-choice="F_MergeMark"]')!.click();
    await until(() => form().querySelector<HTMLInputElement>('[data-choice="F_MergeMark"] input')!.value === '否');
    expect(vi.mocked(pickFromList).mock.calls[0][0].map((o) => o.text)).toEqual(['==请选择==', '是', '否']);
    vi.mocked(pickFromList).mockResolvedValueOnce('m1');
    form().querySelector<HTMLElement>('[data-choice="Meeting_Id"]')!.click();
    await until(() => form().querySelector<HTMLInputElement>('[data-choice="Meeting_Id"] input')!.value === '十四届三次会议');
    byText('搜\u3000索', form())!.closest('button')!.click();
    // The form does not search by itself: it opens SearchIndex, and that window sends the request.
    // The body shows that all the fields survived the hand-over, with m1 as the meeting's id
    // rather than its name.
    await until(() => getWindow('SearchIndex'));
    await until(() => callsTo('api/TevPersonFile/GetHisJson').length === 1);
    expect(callsTo('api/TevPersonFile/GetHisJson')[0].body).toEqual({
      F_Title: '',
      Meeting_Id: 'm1',
      F_Leader: '',
      F_Number: '',
      F_HostUnit: '',
      F_HelpUnit: '',
      FileType_Id: '',
      FileSort_Id: '',
      F_MergeMark: 'false',
      F_Region: '',
      F_Type: 1,
    });
  });

  it('shows merged proposals under their proposal and the priority mark above the excellent one', async () => {
    // A hit is a pair: the proposal in model and those merged into it in list. An empty list adds
    // no lines to the card.
    reply('api/TevPersonFile/GetHisJson', [
      {
        model: row({ F_Id: 's1', F_Title: '关于绿道的提案', F_AuditMark: 1, F_UpMark: 1, F_KeyMark: true, F_ExcellentMark: 1, F_ReplyMark: true, F_Result: 'A' }),
        list: [
          { F_Id: 'm1', F_Leader: '李明华', F_Title: '关于骑行道的建议' },
          { F_Id: 'm2', F_Leader: '杜海', F_Title: '关于慢行系统的建议' },
        ],
      },
      { model: row({ F_Id: 's2', F_Title: '关于校园的提案', FileType_Id: 3, F_UpMark: 1 }), list: [] },
    ]);
    await openScreen('Manage/TIAN/SearchIndex', { id: 'SearchIndex', extras: { F_Leader: '王建国' }, settings: MEMBER });
    const cards = await until(() => {
      const c = document.querySelectorAll<HTMLElement>('[data-window="SearchIndex"] .tian-card');
      return c.length === 2 && c;
    });
    expect([...cards[0].querySelectorAll('.tian-card-merged')].map((e) => e.textContent)).toEqual(['(并)(李明华)关于骑行道的建议', '(并)(杜海)关于慢行系统的建议']);
    expect([...cards[0].querySelectorAll('.tian-badge')].map((e) => e.textContent)).toEqual(['重点提案', '优秀提案']);
    expect(cards[0].querySelector('.tian-card-reply')!.className).toContain('tian-grade-red');
    // s2 is submitted but not audited and has type 3. The current list would say 未审核, so 不予立案
    // shows that search results follow the rule of the earlier terms.
    expect(cards[1].querySelector('.tian-status')!.textContent).toBe('不予立案');
    cards[1].querySelector<HTMLElement>('.tian-card-head')!.click();
    await until(() => getWindow('TIANALL'));
    expect(getSettings().TIANID).toBe('s2');
  });
  // An empty-result picture would tell the member that nothing matches, though the search was
  // never carried out.
  it('a refused search shows the server message, not the empty result', async () => {
    reply('api/TevPersonFile/GetHisJson', { state: 'error', message: '查询条件过长：F_Title', data: null });
    await openScreen('Manage/TIAN/SearchIndex', { id: 'SearchIndex', extras: {}, settings: MEMBER });
    await until(() => toasted().includes('查询条件过长：F_Title'));
    // Gives the screen time to draw after the message, as a check made at once could pass before
    // an empty result had appeared.
    await settle();
    expect(document.querySelector('[data-window="SearchIndex"] .van-empty')).toBeNull();
  });
});

describe('proposal tabs', () => {
  it('details and replies read the proposal from TIANID', async () => {
    reply('api/TevPersonFile/GetFile', { ...STORED, F_Session: 14, F_Sequence: 3, F_Content: '<p><strong>粗体</strong></p>' });
    reply('api/TevPersonFile/GetReply', []);
    await openScreen('Manage/TIAN/TIANALL', { id: 'TIANALL', extras: { keyValue: 'p1' }, settings: { ...MEMBER, TIANID: 'p1' } });
    // TIANXX is a window that TIANALL opens for its details tab, so waiting for the title covers
    // both the opening and the load.
    const details = await until(() => document.querySelector<HTMLElement>('[data-window="TIANXX"] .tian-details-title'));
    expect(details.textContent).toBe('关于停车的提案');
    const tab = document.querySelector<HTMLElement>('[data-window="TIANXX"]')!;
    // The term line is put together from two fields: F_Session 14 and F_Sequence 3 give 14届3次. The
    // strong element shows that the content is drawn as markup and not as plain text.
    expect(tab.textContent).toContain('届次：14届3次');
    expect(tab.querySelector('.rich-text strong')!.textContent).toBe('粗体');
    expect(callsTo('api/TevPersonFile/GetFile')[0].body).toEqual({ File_Id: 'p1' });
    await until(() => callsTo('api/TevPersonFile/GetReply').length === 1);
    expect(callsTo('api/TevPersonFile/GetReply')[0].body).toEqual({ File_Id: 'p1' });
  });

  // F_HostMark decides between 主办 and 会办. The document name is F_Name followed by F_ExName, which
  // already brings its dot: 答复 and .pdf give 答复.pdf.
  it('lists each unit with its kind and documents', async () => {
    reply('api/TevPersonFile/GetReply', [
      { model: { F_RealName: '市城管局', F_Content: '', F_HostMark: true }, fileUpLoad: [{ F_Id: 'f1', F_Name: '答复', F_ExName: '.pdf', F_FullName: 'f1' }] },
      { model: { F_RealName: '市财政局', F_Content: '', F_HostMark: false }, fileUpLoad: [] },
    ]);
    await openScreen('Manage/TIAN/TIANReply', { id: 'TIANReply', settings: { ...MEMBER, TIANID: 'p1' } });
    const units = await until(() => {
      const u = document.querySelectorAll<HTMLElement>('.tian-reply');
      return u.length === 2 && u;
    });
    expect(units[0].textContent).toContain('主办单位答复件');
    expect(units[0].textContent).toContain('答复.pdf');
    expect(units[0].textContent).toContain('下载');
    // An exact comparison: a unit with no documents and no content shows its name and kind and
    // nothing more, in particular no download label.
    expect(units[1].textContent).toBe('市财政局会办单位答复件');
  });
});

describe('proposal frames', () => {
  it('TIANMain shows one tab window at a time, titles it, and offers "新增" only on the current proposals', async () => {
    await openScreen('Manage/TIAN/TIANMain', { id: 'TIAN', settings: MEMBER });
    const frame = () => document.querySelector<HTMLElement>('[data-window="TIAN"]')!;
    await until(() => getWindow('TIANIndex') && getWindow('TIANwj') && getWindow('SearchForm'));
    // All three tab windows exist from the start and differ only in visibility, so switching tabs
    // does not have to open a window.
    expect(['TIANIndex', 'TIANwj', 'SearchForm'].map((id) => getWindow(id)!.visible)).toEqual([true, false, false]);
    expect(frame().querySelector('.app-header-title')!.textContent).toBe('我的提案');
    byText('新增', frame())!.click();
    await until(() => getWindow('TIANForm'));
    // An empty keyValue marks a new proposal. Index -1 comes back in the editor's event and makes
    // the list put the saved proposal on top.
    expect(getWindow('TIANForm')!.extras).toEqual({ keyValue: '', index: -1 });

    frame().querySelectorAll<HTMLElement>('.van-tabbar-item')[1].click();
    await until(() => getWindow('TIANwj')!.visible);
    expect(getWindow('TIANIndex')!.visible).toBe(false);
    expect(frame().querySelector('.app-header-title')!.textContent).toBe('历年提案');
    expect(byText('新增', frame())).toBeNull();
    frame().querySelectorAll<HTMLElement>('.van-tabbar-item')[2].click();
    await until(() => getWindow('SearchForm')!.visible);
    expect(frame().querySelector('.app-header-title')!.textContent).toBe('提案查询');
  });

  it('TIANALL loads the other proposal when opened again for it', async () => {
    // The reply builds the title from the requested id, so the title on screen tells which
    // proposal was really asked for.
    reply('api/TevPersonFile/GetFile', (body: { File_Id: string }) => ({ ...STORED, F_Id: body.File_Id, F_Title: '提案' + body.File_Id }));
    await openScreen('Manage/TIAN/TIANALL', { id: 'TIANALL', extras: { keyValue: 'a1' }, settings: { ...MEMBER, TIANID: 'a1' } });
    await until(() => document.querySelector('[data-window="TIANXX"] .tian-details-title')?.textContent === '提案a1');
    const s = getSettings();
    // The setting is changed before the window is opened again, because the tabs take the id from
    // TIANID and would otherwise load a1 once more. The id TIANALL is already open, so the second
    // call has to refresh its tabs.
    s.TIANID = 'a2';
    setSettings(s);
    openWindow({ id: 'TIANALL', screen: 'Manage/TIAN/TIANALL', extras: { keyValue: 'a2' } });
    await until(() => document.querySelector('[data-window="TIANXX"] .tian-details-title')?.textContent === '提案a2');
  });
});

describe('replies tab pulls', () => {
  // The number is the count of requests after the pull-down, the first load included. An empty
  // list asks again, giving 2; once replies are there, the pull loads nothing and the count stays
  // at 1.
  it.each([
    [[], 2],
    [[{ model: { F_RealName: '市城管局', F_HostMark: true }, fileUpLoad: [] }], 1],
  ])('with replies %j a pull-down or pull-up asks %s times in all', async (answer, times) => {
    reply('api/TevPersonFile/GetReply', answer);
    const { wrapper } = await openScreen('Manage/TIAN/TIANReply', { id: 'TIANReply', settings: { ...MEMBER, TIANID: 'p1' } });
    await until(() => callsTo('api/TevPersonFile/GetReply').length === 1);
    // The gesture itself is the widget's; what the screen does on it is ours.
    const pullDown = await until(() => wrapper.findComponent({ name: 'van-pull-refresh' }).exists() && wrapper.findComponent({ name: 'van-pull-refresh' }));
    pullDown.vm.$emit('refresh');
    await settle(20);
    expect(callsTo('api/TevPersonFile/GetReply')).toHaveLength(times);
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await settle(20);
    // The pull-up follows the same rule: the empty list asks a third time, while the filled one is
    // still at its first request.
    expect(callsTo('api/TevPersonFile/GetReply')).toHaveLength(times === 2 ? 3 : 1);
  });
});
