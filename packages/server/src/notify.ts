import type { Db } from './db/index.ts';
import { newId } from './ids.ts';
import { timeText } from './time.ts';

/** The kinds of item a notice can point to; the client opens each kind on its own screen. */
export type NoticeKind = '提案' | '征询意见' | '通知公告' | '社情民意' | '调研报告' | '活动报名' | '活动' | '会议';

export interface NoticeInput {
  userId: string;
  title: string;
  kind: NoticeKind;
  itemId: string;
  at?: string;
}

/** The one way the server tells users that something concerns them. */
export async function writeNotices(db: Db, notices: NoticeInput[]): Promise<void> {
  if (notices.length === 0) return;
  const now = timeText();
  await db
    .insertInto('Sys_Notice')
    .values(
      notices.map((n) => ({
        F_Id: newId(),
        User_Id: n.userId,
        F_Title: n.title,
        F_Table: n.kind,
        Item_Id: n.itemId,
        F_CreatorTime: n.at ?? now,
        F_ReadMark: 0,
        F_DeleteMark: 0,
      })),
    )
    .execute();
}

export const writeNotice = (db: Db, n: NoticeInput) => writeNotices(db, [n]);
