import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, reply, settle } from '../api';
import { byText } from '../mount';
import { dialogState, settle as answerDialog } from '../../src/platform/dialogs';
import { getWindow, openWindow } from '../../src/platform/windows';
import { openScreen, toasts, until } from './util';

vi.mock('../../src/platform/camera', () => ({
  pickImage: async () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'p.png', { type: 'image/png' }),
}));

vi.mock('../../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/dialogs')>();
  const { toasts } = await import('./toasts');
  return { ...real, toast: (m: string) => void toasts.push(m) };
});
beforeEach(() => void (toasts.length = 0));

const member = { userid: 'u-member', userName: '王伟', UserType: 1, auditUserType: 0 };

/** Opens the form with listeners standing in for the meeting list and details. */
async function openForm(type: 0 | 1) {
  const events: Array<[string, unknown]> = [];
  for (const [id, name] of [['ConferenceIndex', 'DIY_DATA'], ['ConferenceForm', 'ConferenceForm']])
    openWindow({ id, screen: 'Missing/' + id, hidden: true }).listeners.set(name, new Set([(d: unknown) => events.push([name, d])]));
  let n = 0;
  reply('Api/FileUpLoad/SaveFile', () => ({ state: 'success', message: '', data: `p${++n}` }));
  await openScreen('Manage/Conference/ConferenceLeave', { id: 'ConferenceLeave', extras: { keyValue: 'c9', F_Type: type }, settings: member });
  await until(() => !!document.querySelector('.leave-form'));
  return events;
}

async function addPicture() {
  (document.querySelector('.picture-add') as HTMLElement).click();
  await until(() => dialogState.pending?.kind === 'sheet');
  const sheet = dialogState.pending as { title: string; items: string[]; cancel: string };
  expect([sheet.title, sheet.items, sheet.cancel]).toEqual(['上传图片', ['拍照', '从手机相册选择'], '取消']);
  const before = document.querySelectorAll('.picture-tile img').length;
  answerDialog(1);
  await until(() => document.querySelectorAll('.picture-tile img').length === before + 1);
}

async function typeReason(text: string) {
  const box = document.querySelector('.leave-reason textarea') as HTMLTextAreaElement;
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await settle();
}

const save = async () => {
  byText('保　存')!.closest('button')!.click();
  await settle(10);
};

describe('leave request form', () => {
  it('uploads pictures one by one, hides the add tile at nine and drops a removed id with its comma', async () => {
    await openForm(0);
    expect(document.querySelector('.app-header-title')?.textContent).toBe('申请理由');
    for (let i = 0; i < 3; i++) await addPicture();
    const uploads = callsTo('Api/FileUpLoad/SaveFile');
    expect(uploads.map((c) => /name="(uploadkey\d+)"/.exec(c.text)?.[1])).toEqual(['uploadkey1', 'uploadkey2', 'uploadkey3']);

    (document.querySelector('.picture-remove') as HTMLElement).click();
    await settle();
    await typeReason('外出调研');
    await save();
    expect(callsTo('api/Conference/LeaveApply')[0].body).toEqual({
      Conference_Id: 'c9',
      user_id: 'u-member',
      user_name: '王伟',
      F_Reason: '外出调研',
      UploadId: 'p2,p3',
      F_Type: 0,
    });
  });

  it('hides the add tile when the ninth picture is attached', async () => {
    await openForm(0);
    for (let i = 0; i < 8; i++) await addPicture();
    expect(document.querySelector('.picture-add')).not.toBeNull();
    await addPicture();
    expect(document.querySelector('.picture-add')).toBeNull();
  });

  it.each([0, 1] as const)('F_Type %s: sends the request, updates the list and details, and closes', async (type) => {
    reply('api/Conference/LeaveApply', { state: 'success', message: '提交成功', data: 'l1' });
    const events = await openForm(type);
    await typeReason('临时有事');
    await save();
    const body = callsTo('api/Conference/LeaveApply')[0].body;
    expect(body).toEqual({ Conference_Id: 'c9', user_id: 'u-member', user_name: '王伟', F_Reason: '临时有事', UploadId: '', F_Type: type });
    expect(events).toEqual([
      ['DIY_DATA', { F_Type: type }],
      ['ConferenceForm', { F_Reason: '临时有事', F_Type: type }],
    ]);
    expect(toasts).toContain('提交成功');
    expect(getWindow('ConferenceLeave')).toBeNull();
  });

  it('sends nothing for an empty reason', async () => {
    await openForm(0);
    await save();
    await typeReason('   ');
    await save();
    expect(callsTo('api/Conference/LeaveApply')).toHaveLength(0);
    expect(toasts).toContain('请假内容不能为空！');
  });

  it('keeps the form with its reason and pictures when the server refuses, and tells no one', async () => {
    reply('api/Conference/LeaveApply', { state: 'error', message: '会议已结束，不能请假', data: null });
    const events = await openForm(0);
    await addPicture();
    await typeReason('临时有事');
    await save();
    expect(toasts).toContain('会议已结束，不能请假');
    expect(events).toEqual([]);
    expect(getWindow('ConferenceLeave')).not.toBeNull();
    expect((document.querySelector('.leave-reason textarea') as HTMLTextAreaElement).value).toBe('临时有事');
    expect(document.querySelectorAll('.picture-tile img')).toHaveLength(1);
  });
});
