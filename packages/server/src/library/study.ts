import { sql } from 'kysely';
import type { StudyMaterialRow } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { refuse } from '../http/reply.ts';
import { newId } from '../ids.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import { timeText } from '../time.ts';

/**
 * The alias "m" in these refs is also the one the studied subquery refers to, so it must stay the
 * same in materialPage.
 */
const MATERIALS: PagerSpec = {
  columns: { F_PublishTime: { type: 'time', ref: 'm.F_PublishTime' }, F_CreatorTime: { type: 'time', ref: 'm.F_CreatorTime' } },
  idRef: 'm.F_Id',
  maxRows: 100,
};

/** Seconds a user has been credited for a material over all his visits (correlated with the row "m"). */
const studied = (userId: string) =>
  sql<number>`(select coalesce(sum(${sql.ref('v.F_Seconds')}), 0) from ${sql.table('Study_Visit')} as v where ${sql.ref('v.User_Id')} = ${userId} and ${sql.ref('v.StudyMaterials_Id')} = ${sql.ref('m.F_Id')})`;

export async function materialPage(
  db: Db,
  userId: string,
  filter: { typeId: string; title: string },
  refresh: unknown,
): Promise<StudyMaterialRow[]> {
  let qb = db
    .selectFrom('Study_Material as m')
    .leftJoin('Sys_Classification as t', 't.F_Id', 'm.F_TypeId')
    .select(['m.F_Id', 'm.F_Title', 'm.F_PublishTime', 'm.F_CreatorTime', 't.F_Name as F_TypeName'])
    .select(studied(userId).as('F_StudyTime'))
    .where('m.F_DeleteMark', '=', 0);
  if (filter.typeId) qb = qb.where('m.F_TypeId', '=', filter.typeId);
  if (filter.title) qb = qb.where(contains('m.F_Title', filter.title));
  const rows = await pageRows(qb, refresh, MATERIALS, { sidx: 'F_PublishTime,F_CreatorTime', sord: 'desc', rows: 10 });
  // The sum may arrive as text, depending on the database driver, so it is converted before it
  // goes out.
  return rows.map((r) => ({ ...r, F_TypeName: r.F_TypeName ?? '', F_StudyTime: Number(r.F_StudyTime ?? 0) }));
}

export async function loadMaterial(db: Db, id: string) {
  if (!id) refuse('缺少学习资料编号');
  const m = await db.selectFrom('Study_Material').select(['F_Id', 'F_Title', 'F_Content', 'F_UploadId']).where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();
  return m ?? refuse('学习资料不存在或已删除', 404);
}

/** The seconds a user has read one material, or every material without `materialId`. */
export async function studiedSeconds(db: Db, userId: string, materialId?: string): Promise<number> {
  let q = db
    .selectFrom('Study_Visit')
    .select(sql<number>`coalesce(sum(${sql.ref('F_Seconds')}), 0)`.as('s'))
    .where('User_Id', '=', userId);
  if (materialId !== undefined) q = q.where('StudyMaterials_Id', '=', materialId);
  const row = await q.executeTakeFirst();
  return Number(row?.s ?? 0);
}

/** Serving a material opens a visit: the server's own clock bounds what its sign-out may claim. */
export async function openVisit(db: Db, userId: string, materialId: string, now: number): Promise<string> {
  const id = newId();
  // The serving time is stored twice: in epoch milliseconds for the arithmetic at sign-out, and as
  // text.
  await db
    .insertInto('Study_Visit')
    .values({ F_Id: id, User_Id: userId, StudyMaterials_Id: materialId, F_ServedAt: now, F_ServedTime: timeText(new Date(now)), F_Seconds: 0, F_SignOutMark: 0 })
    .execute();
  return id;
}

/** What a sign-out may credit: the claimed span, never more than the time since the material was served. */
export function creditSeconds(claimedStart: number, claimedEnd: number, servedAt: number, now: number): number {
  // Both spans are cut to whole seconds and the smaller counts: a claim of 600 seconds on a
  // material served 125.9 seconds ago credits 125. An end before the start gives a negative claim,
  // which becomes 0.
  const claimed = Math.floor((claimedEnd - claimedStart) / 1000);
  const served = Math.floor((now - servedAt) / 1000);
  return Math.max(0, Math.min(claimed, served));
}

/**
 * "credited" may carry 0 seconds; "none" means the user never opened the material, "done" that the
 * latest visit was closed already.
 */
export type SignOutOutcome = { kind: 'credited'; seconds: number } | { kind: 'none' } | { kind: 'done' };

/**
 * Credits the user's latest visit of the material, once: a visit already signed out (or a sign-out racing
 * another) adds nothing.
 */
export async function signOutVisit(
  db: Db,
  userId: string,
  materialId: string,
  claim: { start: number; end: number; startText: string; endText: string },
  now: number,
): Promise<SignOutOutcome> {
  // Only the latest visit counts; earlier ones never signed out keep their zero seconds.
  const visit = await db
    .selectFrom('Study_Visit')
    .select(['F_Id', 'F_ServedAt', 'F_SignOutMark'])
    .where('User_Id', '=', userId)
    .where('StudyMaterials_Id', '=', materialId)
    .orderBy('F_ServedAt', 'desc')
    .orderBy('F_Id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!visit) return { kind: 'none' };
  if (Number(visit.F_SignOutMark) === 1) return { kind: 'done' };
  const seconds = creditSeconds(claim.start, claim.end, Number(visit.F_ServedAt), now);
  // The mark is tested again in the update, because two sign-outs may both have read it as 0. Only
  // the first one changes the row; the other updates nothing and reports "done".
  const res = await db
    .updateTable('Study_Visit')
    .set({ F_Seconds: seconds, F_SignOutMark: 1, F_StartTime: claim.startText, F_EndTime: claim.endText })
    .where('F_Id', '=', visit.F_Id)
    .where('F_SignOutMark', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1 ? { kind: 'credited', seconds } : { kind: 'done' };
}
