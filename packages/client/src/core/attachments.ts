import { ref, type Ref } from 'vue';
import type { AttachmentRecord } from '@council/protocol';
import type { App } from './app';
import { CONNECTION_TOAST } from './app';
import { actionSheet, alert, closeWaiting, previewImages, showWaiting, toast } from '../platform/dialogs';
import { pickImage } from '../platform/camera';
import { download, upload } from '../platform/http';
import { isOutage } from './request';
import { downloadFolder, openWithSystem, safeFileName } from '../platform/files';

export type { AttachmentRecord };

/** One thumbnail of a form's picture list. */
export interface PictureEntry {
  F_URL: string;
  F_Id: string;
}

const enc = (v: string) => encodeURIComponent(String(v ?? ''));

/** The image of an upload id or picture id. */
export function imageUrl(app: App, id: string): string {
  return app.url + 'Api/FileUpLoad/GetIMG?keyValue=' + enc(id);
}

/** A user's avatar. */
export function userImageUrl(app: App, userid: string): string {
  return app.url + 'Api/FileUpLoad/GetUserIMG?keyValue=' + enc(userid);
}

export function downloadUrl(app: App, id: string): string {
  return app.url + 'DownLoad/Index?keyValue=' + enc(id);
}

/** Appends an id to a form's id text: the first alone, each later one after a ",". */
export function appendId(idText: string, id: string): string {
  return idText ? idText + ',' + id : id;
}

/**
 * Takes an id out of the id text with one neighbouring comma: the one before it, or the one after it
 * when it stands first. Only a whole id matches, never part of a longer one.
 */
export function removeId(idText: string, id: string): string {
  const parts = idText.split(',');
  const at = parts.indexOf(id);
  if (at < 0) return idText;
  parts.splice(at, 1);
  return parts.join(',');
}

export interface UploadResult {
  ok: boolean;
  status: number;
  /** The new upload id (the reply's `data`); "" when the upload failed. */
  id: string;
  /** The response text, shown after "Upload failed: ". */
  text: string;
}

/** A multipart POST with one empty field and the file under "uploadkey" + n. */
export async function uploadPicture(app: App, file: File, n: number): Promise<UploadResult> {
  const form = new FormData();
  form.append('', '');
  form.append('uploadkey' + n, file, file.name || 'image.jpg');
  const res = await upload(app.url + 'api/FileUpLoad/SaveFile', form);
  if (!res.ok) return { ok: false, status: 0, id: '', text: res.error };
  // An outage is told as the connection problem it is.
  if (isOutage(res.status)) return { ok: false, status: 0, id: '', text: res.text };
  let id = '';
  try {
    const body = JSON.parse(res.text);
    if (body && typeof body === 'object' && body.data != null) id = String(body.data);
  } catch {
    /* a non-JSON reply carries no id */
  }
  return { ok: res.status === 200 && id !== '', status: res.status, id, text: res.text };
}

export type PictureList = ReturnType<typeof usePictureList>;

/**
 * A form's picture list and its id text. The add control hides once the limit is reached and stays
 * hidden while the screen lives, even after a removal.
 */
export function usePictureList(app: App, opts: { limit: number; title?: string }) {
  const pictures = ref<PictureEntry[]>([]) as Ref<PictureEntry[]>;
  const ids = ref('');
  const full = ref(false);
  let counter = 0;

  const addFile = async (file: File): Promise<void> => {
    if (full.value) return;
    showWaiting();
    try {
      counter += 1;
      const r = await uploadPicture(app, file, counter);
      if (r.ok) {
        pictures.value = [...pictures.value, { F_URL: imageUrl(app, r.id), F_Id: r.id }];
        ids.value = appendId(ids.value, r.id);
        if (pictures.value.length >= opts.limit) full.value = true;
      } else if (r.status === 0) {
        toast(CONNECTION_TOAST, true);
      } else {
        void alert('Upload failed: ' + r.text);
      }
    } finally {
      closeWaiting();
    }
  };

  const add = async (): Promise<void> => {
    if (full.value) return;
    const choice = await actionSheet(opts.title ?? '上传图片', ['拍照', '从手机相册选择'], '取消');
    if (choice < 0) return;
    const file = await pickImage(choice === 0 ? 'camera' : 'gallery');
    if (file) await addFile(file);
  };

  const remove = (index: number): void => {
    const entry = pictures.value[index];
    if (!entry) return;
    ids.value = removeId(ids.value, entry.F_Id);
    pictures.value = pictures.value.filter((_, i) => i !== index);
  };

  const preview = (index: number): void => {
    previewImages(
      pictures.value.map((p) => p.F_URL),
      index,
    );
  };

  /** Puts back the pictures of a kept draft (entries as `pictures` held them); anything else is ignored. */
  const restore = (saved: unknown): void => {
    if (!Array.isArray(saved)) return;
    const list = saved.filter((p): p is PictureEntry => !!p && typeof p.F_Id === 'string' && typeof p.F_URL === 'string').slice(0, opts.limit);
    pictures.value = list;
    ids.value = list.map((p) => p.F_Id).join(',');
    full.value = list.length >= opts.limit;
  };

  return { pictures, ids, full, add, addFile, remove, preview, restore };
}

/** The attachments a loaded record carries; a record without the field has none. */
export function attachmentsOf(record: { fileUpLoad?: unknown } | null | undefined): AttachmentRecord[] {
  const list = record?.fileUpLoad;
  return Array.isArray(list) ? (list as AttachmentRecord[]) : [];
}

/** The local name of a downloaded attachment: its stored name and extension, made safe. */
export function localName(rec: AttachmentRecord): string {
  return safeFileName(String(rec.F_FullName ?? rec.F_Id ?? '') + String(rec.F_ExName ?? ''));
}

/** The name shown on an attachment row. */
export function displayName(rec: AttachmentRecord): string {
  return String(rec.F_Name ?? '') + String(rec.F_ExName ?? '');
}

/**
 * Opens an attachment: the stored copy at once when it was downloaded before (unless `always`),
 * otherwise one download into the private folder, then the system opens it. `quiet`: no progress toasts.
 */
export async function openAttachment(app: App, rec: AttachmentRecord, opts: { always?: boolean; quiet?: boolean } = {}): Promise<void> {
  const name = localName(rec);
  // Stored under its unique id, opened under the name the user sees.
  const shownName = displayName(rec) || name;
  if (!opts.always) {
    const stored = await downloadFolder.get(name);
    if (stored) {
      toast('已经下载');
      if (!openWithSystem(stored, shownName)) toast('打开失败');
      return;
    }
  }
  const progress = opts.quiet ? () => {} : toast;
  progress('开始下载...');
  const res = await download(downloadUrl(app, rec.F_Id), () => progress('链接到服务器...'));
  if (!res.ok) {
    void alert('Download failed: ' + 0);
    return;
  }
  if (res.status !== 200 || !res.blob) {
    void alert('Download failed: ' + res.status);
    return;
  }
  await downloadFolder.put(name, res.blob);
  progress('下载完成');
  if (!openWithSystem(res.blob, shownName)) toast('打开失败');
}

/** Pictures of a record in one preview group. */
export function previewGroup(app: App, ids: string[], start: number): void {
  previewImages(
    ids.map((id) => imageUrl(app, id)),
    start,
  );
}
