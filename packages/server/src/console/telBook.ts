import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';

export interface TelForm {
  F_Name: string;
  F_Tel: string;
  F_SortCode: number;
  F_EnabledMark: boolean;
}

/** Digits with the usual separators and an optional extension: "0571-87051001", "+86 139 5712 6018", "87051001转802". */
const TEL = /^\+?[\d\s\-()]{3,25}(?:(?:转|ext\.?|#)\d{1,6})?$/i;

/** A form's fault in words, or null. An office carries no number; a contact must have one the phone can dial. */
export function telFault(f: TelForm, office: boolean): string | null {
  if (!f.F_Name.trim()) return office ? '请填写处室名称' : '请填写联系人';
  if (office) return null;
  const tel = f.F_Tel.trim();
  if (!tel) return '请填写电话';
  if (!TEL.test(tel) || (tel.match(/\d/g)?.length ?? 0) < 3) return '电话号码格式不正确';
  return null;
}

export const telWords = (r: { F_ParentId: string | null; F_Name: string; F_Tel: string; F_SortCode: number | string; F_EnabledMark: number | boolean }, office?: string) => ({
  ...(r.F_ParentId === null ? { 处室: r.F_Name } : { 处室: office ?? '', 联系人: r.F_Name, 电话: r.F_Tel }),
  排序: Number(r.F_SortCode),
  状态: Number(r.F_EnabledMark) ? '启用' : '停用',
});

const columns = ['F_Id', 'F_ParentId', 'F_Name', 'F_Tel', 'F_SortCode', 'F_EnabledMark'] as const;

/** The whole book, offices and contacts alike, each level in the phone's order. */
export async function listTelBook(db: Db) {
  const rows = await db.selectFrom('Tel_OfficeContact').select(columns).orderBy('F_SortCode').orderBy('F_Id').execute();
  return rows.map((r) => ({ ...r, F_SortCode: Number(r.F_SortCode), F_EnabledMark: Number(r.F_EnabledMark) }));
}

export const findTelRow = (db: Db, id: string) => db.selectFrom('Tel_OfficeContact').select(columns).where('F_Id', '=', id).executeTakeFirst();

const values = (f: TelForm, office: boolean) => ({ F_Name: f.F_Name.trim(), F_Tel: office ? '' : f.F_Tel.trim(), F_SortCode: f.F_SortCode, F_EnabledMark: f.F_EnabledMark ? 1 : 0 });

export async function insertTelRow(db: Db, parentId: string | null, f: TelForm, at: string): Promise<string> {
  const id = newId();
  await db.insertInto('Tel_OfficeContact').values({ F_Id: id, F_ParentId: parentId, ...values(f, parentId === null), F_CreatorTime: at }).execute();
  return id;
}

export const updateTelRow = (db: Db, id: string, parentId: string | null, f: TelForm) =>
  db.updateTable('Tel_OfficeContact').set({ F_ParentId: parentId, ...values(f, parentId === null) }).where('F_Id', '=', id).execute();

/** Removes a contact, or an office that has none left; false when the office still has contacts. */
export async function removeTelRow(db: Db, id: string): Promise<boolean> {
  const res = await db
    .deleteFrom('Tel_OfficeContact')
    .where('F_Id', '=', id)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('Tel_OfficeContact as c').select('c.F_Id').where('c.F_ParentId', '=', id))))
    .executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}
