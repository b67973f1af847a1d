import type { Db } from '../db/index.ts';

/** The home carousel: every shown picture, in the office's order. */
export const carousel = (db: Db) =>
  db
    .selectFrom('BroadcastPicture')
    .select(['F_Id', 'F_IMG', 'F_Title'])
    .where('F_EnabledMark', '=', 1)
    .where('F_DeleteMark', '=', 0)
    .orderBy('F_SortCode')
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id')
    .limit(20)
    .execute();

export const findPicture = (db: Db, id: string) =>
  db
    .selectFrom('BroadcastPicture')
    .select(['F_Id', 'F_Title', 'F_Content', 'F_IMG', 'F_CreatorTime'])
    .where('F_Id', '=', id)
    .where('F_DeleteMark', '=', 0)
    .executeTakeFirst();

/** Whether an upload is the slide of a picture-news item (those are served sized for the screen). */
export const isCarouselPicture = async (db: Db, fileId: string): Promise<boolean> =>
  (await db.selectFrom('BroadcastPicture').select('F_Id').where('F_IMG', '=', fileId).where('F_DeleteMark', '=', 0).limit(1).executeTakeFirst()) !== undefined;
