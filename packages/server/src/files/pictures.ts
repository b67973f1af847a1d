import type { FileStore } from './store.ts';

/** Why these request pictures cannot be attached, or null: at most 9, no repeats, the user's own uploaded images. */
export async function pictureRefusal(files: FileStore, ids: string[], userId: string): Promise<string | null> {
  if (ids.length > 9) return '图片最多9张';
  if (new Set(ids).size !== ids.length) return '图片重复';
  for (const id of ids) {
    const f = await files.get(id);
    if (!f || f.F_CreatorUserId !== userId || !f.F_Mime.startsWith('image/')) return '图片无效，请重新上传';
  }
  return null;
}
