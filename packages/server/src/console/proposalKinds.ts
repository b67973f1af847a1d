import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';

/** `type`: the document type (提案, 社情民意…); `sort`: the subject class a proposal is filed under. */
export type KindList = 'type' | 'sort';

export interface KindForm {
  F_Name: string;
  F_SortCode: number;
  enabled: boolean;
}

export const KIND_WORDS: Record<KindList, string> = { type: '提案类型', sort: '提案分类' };

/** A form's fault in words, or null when it may be stored. */
export function kindFault(f: KindForm, others: ReadonlyArray<{ F_Name: string }>): string | null {
  const name = f.F_Name.trim();
  if (!name) return '请填写名称';
  if (others.some((o) => o.F_Name.trim() === name)) return `“${name}”已存在`;
  return null;
}

export const kindWords = (k: { F_Name: string; F_SortCode: number | string; F_EnabledMark?: number; enabled?: boolean }) => ({
  名称: k.F_Name,
  排序: Number(k.F_SortCode),
  状态: (k.enabled ?? Number(k.F_EnabledMark) === 1) ? '启用' : '停用',
});

const tableOf = (list: KindList) => (list === 'type' ? 'TIAN_FileType' : 'TIAN_FileSort');
const columnOf = (list: KindList) => (list === 'type' ? 'FileType_Id' : 'FileSort_Id');

export interface KindRow {
  F_Id: string;
  F_Name: string;
  F_SortCode: number;
  F_EnabledMark: number;
  /** Proposals naming it: one with any is never removed. */
  used: number;
}

/** Every type or class, switched off ones too, in the order offered, with how many proposals name it. */
export async function listKinds(db: Db, list: KindList): Promise<KindRow[]> {
  const rows = await db
    .selectFrom(`${tableOf(list)} as k` as 'TIAN_FileSort as k')
    .select((eb) => [
      'k.F_Id',
      'k.F_Name',
      'k.F_SortCode',
      'k.F_EnabledMark',
      eb.selectFrom('TIAN_File as f').select(sql<number>`count(*)`.as('n')).where(sql.ref(`f.${columnOf(list)}`), '=', eb.ref('k.F_Id')).as('used'),
    ])
    .orderBy('k.F_SortCode')
    .orderBy('k.F_Id')
    .execute();
  return rows.map((r) => ({ F_Id: String(r.F_Id), F_Name: r.F_Name, F_SortCode: Number(r.F_SortCode), F_EnabledMark: Number(r.F_EnabledMark), used: Number(r.used ?? 0) }));
}

export const findKind = async (db: Db, list: KindList, id: string) => (await listKinds(db, list)).find((k) => k.F_Id === id);

const values = (f: KindForm) => ({ F_Name: f.F_Name.trim(), F_SortCode: f.F_SortCode, F_EnabledMark: f.enabled ? 1 : 0 });

/** Types are numbered (stored proposals name them by number), classes take a new id. */
export async function insertKind(db: Db, list: KindList, f: KindForm): Promise<string> {
  if (list === 'sort') {
    const id = newId();
    await db.insertInto('TIAN_FileSort').values({ F_Id: id, ...values(f) }).execute();
    return id;
  }
  const top = await db.selectFrom('TIAN_FileType').select(sql<number>`max(${sql.ref('F_Id')})`.as('n')).executeTakeFirst();
  const id = Number(top?.n ?? 0) + 1;
  await db.insertInto('TIAN_FileType').values({ F_Id: id, ...values(f) }).execute();
  return String(id);
}

export async function updateKind(db: Db, list: KindList, id: string, f: KindForm): Promise<void> {
  if (list === 'type') await db.updateTable('TIAN_FileType').set(values(f)).where('F_Id', '=', Number(id)).execute();
  else await db.updateTable('TIAN_FileSort').set(values(f)).where('F_Id', '=', id).execute();
}

/** Removes one no proposal names; false when one does. */
export async function removeKind(db: Db, list: KindList, id: string): Promise<boolean> {
  const res =
    list === 'type'
      ? await db
          .deleteFrom('TIAN_FileType')
          .where('F_Id', '=', Number(id))
          .where((eb) => eb.not(eb.exists(eb.selectFrom('TIAN_File').select('F_Id').where('FileType_Id', '=', Number(id)))))
          .executeTakeFirst()
      : await db
          .deleteFrom('TIAN_FileSort')
          .where('F_Id', '=', id)
          .where((eb) => eb.not(eb.exists(eb.selectFrom('TIAN_File').select('F_Id').where('FileSort_Id', '=', id))))
          .executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}
