import { sql, type SqlBool } from 'kysely';
import { PaperAudit, type PaperRow, UserType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { insertInBatches } from '../db/batches.ts';
import { usersByIds } from '../users/data.ts';
import { asBool } from '../http/reply.ts';
import { newId } from '../ids.ts';
import { pageRows, type PagerSpec } from '../paging.ts';

/** Sorts before every real date: the place of papers without a publication date in the list. */
export const NO_DATE_SORT = '0000-01-01 00:00:00';

const PAGES: PagerSpec = {
  columns: { F_StartTime: { type: 'time', ref: 'p.F_SortTime' }, F_CreatorTime: { type: 'time', ref: 'p.F_CreatorTime' } },
  idRef: 'p.F_Id',
  maxRows: 100,
};

const FIELDS = [
  'p.F_Id',
  'p.F_Title',
  'p.F_Content',
  'p.F_Remark',
  'p.F_PersentationType',
  'p.F_StartTime',
  'p.F_WYUserId',
  'p.F_WYUserName',
  'p.F_AuditMark',
  'p.F_IsMunicipalPublication',
  'p.F_IsNationalPublication',
  'p.F_IsProvincialPublication',
  'p.F_CreatorUserId',
  'p.F_CreatorTime',
] as const;

const papers = (db: Db) =>
  db
    .selectFrom('Duty_Persentation as p')
    .leftJoin('Sys_Classification as c', 'c.F_Id', 'p.F_PersentationType')
    .select([...FIELDS, sql<string>`coalesce(${sql.ref('c.F_Name')}, '')`.as('F_PersentationTypeName')]);

type Joined = Awaited<ReturnType<ReturnType<typeof papers>['executeTakeFirstOrThrow']>>;

export const toPaper = (r: Joined): PaperRow => ({
  ...r,
  F_AuditMark: Number(r.F_AuditMark),
  F_IsMunicipalPublication: asBool(r.F_IsMunicipalPublication),
  F_IsNationalPublication: asBool(r.F_IsNationalPublication),
  F_IsProvincialPublication: asBool(r.F_IsProvincialPublication),
});

/** The writer's papers and those he takes part in. */
export const writtenOrJoined = (userId: string) =>
  sql<SqlBool>`(${sql.ref('p.F_CreatorUserId')} = ${userId} or exists (select 1 from ${sql.table('Duty_PersentationUser')} as pu where pu.${sql.ref('Persentation_Id')} = ${sql.ref('p.F_Id')} and pu.${sql.ref('User_Id')} = ${userId}))`;

/**
 * A page of the user's papers, latest publication first. A row without a date sends "" as its boundary value,
 * which stands for its place in the sort, so paging past such rows goes on instead of starting over.
 */
export async function userPapers(db: Db, userId: string, refresh: unknown): Promise<PaperRow[]> {
  const r = refresh && typeof refresh === 'object' ? (refresh as Record<string, unknown>) : {};
  const serial = Array.isArray(r.serial) ? [...r.serial] : r.serial;
  const first = String(r.sidx || 'F_StartTime').split(',')[0]?.trim();
  if (Array.isArray(serial) && first === 'F_StartTime' && serial[0] === '' && serial.slice(1).some((v) => v !== '' && v != null)) serial[0] = NO_DATE_SORT;
  const rows = await pageRows(papers(db).where(writtenOrJoined(userId)), { ...r, serial }, PAGES, { sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: 5 });
  return rows.map(toPaper);
}

export async function findPaper(db: Db, id: string): Promise<PaperRow | undefined> {
  const row = await papers(db).where('p.F_Id', '=', id).executeTakeFirst();
  return row ? toPaper(row) : undefined;
}

export async function isParticipant(db: Db, paperId: string, userId: string): Promise<boolean> {
  const row = await db.selectFrom('Duty_PersentationUser').select('F_Id').where('Persentation_Id', '=', paperId).where('User_Id', '=', userId).executeTakeFirst();
  return !!row;
}

/** Enabled members named by ids, in the order given; undefined when one of them is not. */
export async function namedMembers(db: Db, ids: string[]): Promise<{ ids: string; names: string } | undefined> {
  if (ids.length === 0) return { ids: '', names: '' };
  const rows = await usersByIds(db, ids);
  const byId = new Map(rows.map((u) => [u.F_Id, u]));
  const picked = ids.map((id) => byId.get(id));
  if (picked.some((u) => !u || !asBool(u.F_EnabledMark) || Number(u.F_UserType) !== UserType.Member || asBool(u.F_GroupMark))) return undefined;
  return { ids: ids.join(','), names: picked.map((u) => u!.F_RealName).join(',') };
}

export interface PaperValues {
  F_Title: string;
  F_Content: string;
  F_Remark: string;
  F_PersentationType: string;
  F_StartTime: string;
  participants: string[];
  participantNames: string;
}

const stored = (v: PaperValues, now: string) => ({
  F_Title: v.F_Title,
  F_Content: v.F_Content,
  F_Remark: v.F_Remark,
  F_PersentationType: v.F_PersentationType,
  F_StartTime: v.F_StartTime,
  F_SortTime: v.F_StartTime || NO_DATE_SORT,
  F_WYUserId: v.participants.join(','),
  F_WYUserName: v.participantNames,
  // The publication flags are fixed for every paper recorded from the phone.
  F_IsMunicipalPublication: 0 as const,
  F_IsNationalPublication: 0 as const,
  F_IsProvincialPublication: 1 as const,
  F_LastModifyTime: now,
});

async function writeParticipants(trx: Db, paperId: string, ids: string[]): Promise<void> {
  await trx.deleteFrom('Duty_PersentationUser').where('Persentation_Id', '=', paperId).execute();
  await insertInBatches(
    ids.map((User_Id, i) => ({ F_Id: newId(), Persentation_Id: paperId, User_Id, F_SortCode: i })),
    (batch) => trx.insertInto('Duty_PersentationUser').values(batch).execute(),
  );
}

export async function insertPaper(db: Db, writerId: string, v: PaperValues, now: string): Promise<string> {
  const id = newId();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('Duty_Persentation')
      .values({ ...stored(v, now), F_Id: id, F_AuditMark: PaperAudit.Pending, F_AuditUserId: null, F_AuditTime: null, F_CreatorUserId: writerId, F_CreatorTime: now })
      .execute();
    await writeParticipants(trx, id, v.participants);
  });
  return id;
}

/**
 * Changes the writer's paper unless it has been approved meanwhile; a changed paper waits for audit again.
 * Returns false when nothing was changed.
 */
export async function updatePaper(db: Db, writerId: string, id: string, v: PaperValues, now: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('Duty_Persentation')
      .set({ ...stored(v, now), F_AuditMark: PaperAudit.Pending, F_AuditUserId: null, F_AuditTime: null })
      .where('F_Id', '=', id)
      .where('F_CreatorUserId', '=', writerId)
      .where('F_AuditMark', '!=', PaperAudit.Approved)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return false;
    await writeParticipants(trx, id, v.participants);
    return true;
  });
}

/** Deletes the writer's paper unless it has been approved; false when nothing was deleted. */
export async function deletePaper(db: Db, writerId: string, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const res = await trx
      .deleteFrom('Duty_Persentation')
      .where('F_Id', '=', id)
      .where('F_CreatorUserId', '=', writerId)
      .where('F_AuditMark', '!=', PaperAudit.Approved)
      .executeTakeFirst();
    if (Number(res.numDeletedRows) === 0) return false;
    await trx.deleteFrom('Duty_PersentationUser').where('Persentation_Id', '=', id).execute();
    return true;
  });
}

/** Staff decide a paper that waits for audit; false when it was decided already. */
export async function auditPaper(db: Db, id: string, mark: 1 | 2, auditorId: string, now: string): Promise<boolean> {
  const res = await db
    .updateTable('Duty_Persentation')
    .set({ F_AuditMark: mark, F_AuditUserId: auditorId, F_AuditTime: now })
    .where('F_Id', '=', id)
    .where('F_AuditMark', '=', PaperAudit.Pending)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
