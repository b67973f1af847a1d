import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { callsTo, reply, settle } from '../api';
import { createApp } from '../../src/core/app';
import { imageUrl, openAttachment, removeId, usePictureList, userImageUrl } from '../../src/core/attachments';
import PictureList from '../../src/components/PictureList.vue';
import { safeFileName } from '../../src/platform/files';

const shown: string[] = [];
const opened: string[] = [];
vi.mock('../../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/dialogs')>();
  return {
    ...real,
    toast: (m: string) => void shown.push('toast:' + m),
    alert: async (m: string) => void shown.push('alert:' + m),
    previewImages: (urls: string[], start: number) => void shown.push(`preview:${start}:${urls.length}`),
  };
});
vi.mock('../../src/platform/files', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/files')>();
  return { ...real, openWithSystem: (_b: Blob, name: string) => (opened.push(name), !name.includes('broken')) };
});
beforeEach(() => {
  shown.length = 0;
  opened.length = 0;
});

const app = createApp();
const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'p.png', { type: 'image/png' });

describe('upload id text', () => {
  it.each([
    ['A,B,C', 'B', 'A,C'],
    ['A,B,C', 'A', 'B,C'],
    ['A,B,C', 'C', 'A,B'],
    ['A', 'A', ''],
    ['AB,A', 'A', 'AB'],
    ['A,B', 'X', 'A,B'],
  ])('from %j, removing %j leaves %j', (text, id, left) => {
    expect(removeId(text, id)).toBe(left);
  });

  it('builds image addresses from the base URL', () => {
    expect(imageUrl(app, 'a b')).toBe(app.url + 'Api/FileUpLoad/GetIMG?keyValue=a%20b');
    expect(userImageUrl(app, 'u1')).toBe(app.url + 'Api/FileUpLoad/GetUserIMG?keyValue=u1');
  });
});

describe('picture list', () => {
  it('uploads each file as uploadkey1, 2, 3 beside an empty field and collects A,B,C; removing B leaves A,C', async () => {
    const ids = ['A', 'B', 'C'];
    reply('Api/FileUpLoad/SaveFile', () => ({ state: 'success', message: '上传成功', data: ids.shift() }));
    const list = usePictureList(app, { limit: 9 });
    for (let i = 0; i < 3; i++) await list.addFile(png());
    expect(list.ids.value).toBe('A,B,C');
    expect(list.pictures.value).toEqual(['A', 'B', 'C'].map((F_Id) => ({ F_Id, F_URL: imageUrl(app, F_Id) })));
    const sent = callsTo('Api/FileUpLoad/SaveFile').map((c) => c.text);
    sent.forEach((t, i) => {
      expect(t).toContain(`name="uploadkey${i + 1}"; filename="p.png"`);
      expect(t).toMatch(/name=""\r\n\r\n\r\n/);
    });
    list.remove(1);
    expect(list.ids.value).toBe('A,C');
    expect(list.pictures.value.map((p) => p.F_Id)).toEqual(['A', 'C']);
  });

  it.each([
    ['a refused upload alerts the response text', 413, '{"state":"error","message":"文件过大"}', 'alert:Upload failed: {"state":"error","message":"文件过大"}'],
    ['an upload the server cannot store (its file store is down) is told as a connection problem', 503, '{"state":"error","message":"服务器暂时无法连接文件存储，请稍后重试","data":null}', 'toast:服务器连接失败，请稍后重试！'],
  ])('%s and changes nothing', async (_, status, body, told) => {
    reply('Api/FileUpLoad/SaveFile', () => new Response(body, { status }));
    const list = usePictureList(app, { limit: 9 });
    await list.addFile(png());
    expect(shown).toEqual([told]);
    expect(list.ids.value).toBe('');
    expect(list.pictures.value).toEqual([]);
  });

  it('hides the add tile at the limit and keeps it hidden after a removal', async () => {
    let n = 0;
    reply('Api/FileUpLoad/SaveFile', () => ({ state: 'success', message: '', data: 'id' + ++n }));
    const list = usePictureList(app, { limit: 2 });
    const w = mount(defineComponent({ render: () => h(PictureList, { list }) }));
    expect(w.find('.picture-add').exists()).toBe(true);
    await list.addFile(png());
    await list.addFile(png());
    await settle();
    expect(w.findAll('.picture-tile img')).toHaveLength(2);
    expect(w.find('.picture-add').exists()).toBe(false);
    await w.find('.picture-remove').trigger('click');
    expect(list.ids.value).toBe('id2');
    expect(w.find('.picture-add').exists()).toBe(false);
    await w.find('.picture-tile img').trigger('click');
    expect(shown).toContain('preview:0:1');
  });
});

describe('opening attachments', () => {
  const rec = { F_Id: 'f-1', F_Name: '会议材料', F_ExName: '.pdf', F_FullName: 'stored-1' };

  it('downloads once with progress toasts, then opens the stored copy without a request', async () => {
    reply('DownLoad/Index', () => new Response(new Blob(['%PDF']), { status: 200, headers: { 'content-type': 'application/pdf' } }));
    await openAttachment(app, rec);
    expect(callsTo('DownLoad/Index')).toHaveLength(1);
    expect(shown).toEqual(['toast:开始下载...', 'toast:链接到服务器...', 'toast:下载完成']);
    expect(opened).toEqual(['会议材料.pdf']);
    shown.length = 0;
    await openAttachment(app, rec);
    expect(callsTo('DownLoad/Index')).toHaveLength(1);
    expect(shown).toEqual(['toast:已经下载']);
    expect(opened).toEqual(['会议材料.pdf', '会议材料.pdf']);
    // Screens that always download skip the stored copy.
    await openAttachment(app, rec, { always: true });
    expect(callsTo('DownLoad/Index')).toHaveLength(2);
  });

  it('a quiet download shows no progress, only what went wrong', async () => {
    reply('DownLoad/Index', () => new Response(new Blob(['%PDF']), { status: 200 }));
    await openAttachment(app, { ...rec, F_FullName: 'quiet-1' }, { always: true, quiet: true });
    expect(shown).toEqual([]);
    expect(opened).toEqual(['会议材料.pdf']);
    reply('DownLoad/Index', () => new Response('{}', { status: 500 }));
    await openAttachment(app, { ...rec, F_FullName: 'quiet-1' }, { always: true, quiet: true });
    expect(shown).toEqual(['alert:Download failed: 500']);
  });

  it('a failed download alerts its status and stores nothing', async () => {
    reply('DownLoad/Index', () => new Response('{}', { status: 404 }));
    const missing = { ...rec, F_FullName: 'missing-1' };
    await openAttachment(app, missing);
    expect(shown).toEqual(['toast:开始下载...', 'toast:链接到服务器...', 'alert:Download failed: 404']);
    await openAttachment(app, missing);
    expect(callsTo('DownLoad/Index')).toHaveLength(2);
    expect(opened).toEqual([]);
  });

  it('says "打开失败" when the system cannot open the file', async () => {
    reply('DownLoad/Index', () => new Response('x', { status: 200 }));
    await openAttachment(app, { ...rec, F_Name: 'broken', F_FullName: 'broken-1' });
    expect(shown.at(-1)).toBe('toast:打开失败');
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.doc', 'c.doc'],
    ['..hidden', '_hidden'],
    ['..', '_'],
    ['x<y>:z?.txt', 'x_y__z_.txt'],
    ['', 'file'],
  ])('a server name %j becomes the local name %j', (name, local) => {
    expect(safeFileName(name)).toBe(local);
  });
});

describe('opening with the system', () => {
  // A tab on a blob saves it under the blob's random id: only what a tab shows itself goes there.
  it.each([
    ['会议材料.docx', new Blob(['x']), null, '会议材料.docx'],
    ['议程.xlsx', new Blob(['x'], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }), null, '议程.xlsx'],
    ['议程.pdf', new Blob(['%PDF']), 'tab', null],
    ['议程.pdf', new Blob(['%PDF']), 'blocked', '议程.pdf'],
  ])('%s: tab %s, download name %s', async (name, blob, tab, saved) => {
    const { openWithSystem } = await vi.importActual<typeof import('../../src/platform/files')>('../../src/platform/files');
    const tabs: string[] = [];
    const saves: string[] = [];
    const open = vi.spyOn(window, 'open').mockImplementation((url) => (tabs.push(String(url)), tab === 'tab' ? ({} as Window) : null));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saves.push(this.download);
    });
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => {};
    try {
      expect(openWithSystem(blob, name)).toBe(true);
      expect(tabs.length).toBe(tab ? 1 : 0);
      expect(saves).toEqual(saved ? [saved] : []);
    } finally {
      open.mockRestore();
      click.mockRestore();
    }
  });
});

describe('stored copies', () => {
  it.each([
    ['stored-1.pdf', 'application/pdf'],
    ['a.JPG', 'image/jpeg'],
    ['notes', 'application/octet-stream'],
  ])('%s opens as %s', async (name, type) => {
    const { typeForName } = await vi.importActual<typeof import('../../src/platform/files')>('../../src/platform/files');
    expect(typeForName(name)).toBe(type);
  });
});
