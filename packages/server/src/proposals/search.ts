import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import type { SessionUser } from '../auth/session.ts';
import { refuse } from '../http/reply.ts';
import { searchesOwnUnitOnly } from './access.ts';
import { proposals } from './data.ts';
import { contains } from '../db/search.ts';

export interface SearchCriteria {
  F_Title: string;
  Meeting_Id: string;
  F_Leader: string;
  F_Number: string;
  F_HostUnit: string;
  F_HelpUnit: string;
  FileType_Id: number | null;
  FileSort_Id: string;
  /** null: either. */
  F_MergeMark: boolean | null;
  F_Region: string;
}

const TEXT_MAX = 100;

/** The search form's ten fields; an empty field (the "==请选择==" choice) is no criterion. */
export function parseSearch(form: object): SearchCriteria {
  // The body is an open JSON object: its fields are read by name and checked one by one.
  const body = form as Record<string, unknown>;
  const text = (k: string): string => {
    const v = body[k];
    if (v === null || v === undefined) return '';
    if (typeof v !== 'string' && typeof v !== 'number') return refuse(`查询条件有误：${k}`);
    const t = String(v).trim();
    if (t.length > TEXT_MAX) return refuse(`查询条件过长：${k}`);
    return t;
  };
  const type = text('FileType_Id');
  if (type && !/^\d{1,6}$/.test(type)) refuse('类型有误');
  const merge = body.F_MergeMark;
  let mergeMark: boolean | null;
  if (merge === true || merge === 1 || merge === '1' || merge === 'true' || merge === 'True' || merge === '是') mergeMark = true;
  else if (merge === false || merge === 0 || merge === '0' || merge === 'false' || merge === 'False' || merge === '否') mergeMark = false;
  else if (merge === '' || merge === null || merge === undefined) mergeMark = null;
  else return refuse('是否并案的选项有误');
  return {
    F_Title: text('F_Title'),
    Meeting_Id: text('Meeting_Id'),
    F_Leader: text('F_Leader'),
    F_Number: text('F_Number'),
    F_HostUnit: text('F_HostUnit'),
    F_HelpUnit: text('F_HelpUnit'),
    FileType_Id: type ? Number(type) : null,
    FileSort_Id: text('FileSort_Id'),
    F_MergeMark: mergeMark,
    F_Region: text('F_Region'),
  };
}

/** A LIKE pattern for one whole id inside a comma-wrapped id list. */
const idPattern = (id: string): string => `%,${id.replace(/[!%_]/g, (c) => '!' + c)},%`;

/**
 * The proposals a search finds for this user, newest first, at most `limit`: main and unmerged ones,
 * submitted or his own drafts, and for a unit only those naming it.
 */
export async function searchProposals(db: Db, me: SessionUser, c: SearchCriteria, limit: number) {
  let q = proposals(db)
    .where('f.F_MergeId', 'is', null)
    // Drafts are their author's alone.
    .where((eb) => eb.or([eb('f.F_UpMark', '=', 1), eb('f.Leader_Id', '=', me.F_Id)]));
  if (searchesOwnUnitOnly(me)) {
    // The unit ids are comma-joined lists; a unit is named when its whole id is one of them.
    const named = (column: 'f.ProHostUnit_Id' | 'f.F_HelpUnitId') => sql<SqlBool>`(',' || ${sql.ref(column)} || ',') like ${idPattern(me.F_Id)} escape '!'`;
    q = q.where((eb) => eb.or([named('f.ProHostUnit_Id'), named('f.F_HelpUnitId')]));
  }
  // A title or lead proposer also finds the proposal that the matching one was merged into.
  const ownOrMerged = (column: 'F_Title' | 'F_Leader', text: string) =>
    q.where((eb) =>
      eb.or([
        contains(`f.${column}`, text),
        eb.exists(eb.selectFrom('TIAN_File as c').select('c.F_Id').whereRef('c.F_MergeId', '=', 'f.F_Id').where(contains(`c.${column}`, text))),
      ]),
    );
  if (c.F_Title) q = ownOrMerged('F_Title', c.F_Title);
  if (c.Meeting_Id) q = q.where('f.Meeting_Id', '=', c.Meeting_Id);
  if (c.F_Leader) q = ownOrMerged('F_Leader', c.F_Leader);
  if (c.F_Number) q = q.where(contains('f.F_Number', c.F_Number));
  if (c.F_HostUnit) q = q.where(contains('f.F_ProHostUnit', c.F_HostUnit));
  if (c.F_HelpUnit) q = q.where(contains('f.F_HelpUnit', c.F_HelpUnit));
  if (c.FileType_Id !== null) q = q.where('f.FileType_Id', '=', c.FileType_Id);
  if (c.FileSort_Id) q = q.where('f.FileSort_Id', '=', c.FileSort_Id);
  if (c.F_MergeMark !== null) q = q.where('f.F_MergeMark', '=', c.F_MergeMark ? 1 : 0);
  if (c.F_Region) q = q.where('f.F_Region', '=', c.F_Region);
  return q.orderBy('f.F_CreatorTime', 'desc').orderBy('f.F_Id', 'desc').limit(limit).execute();
}
