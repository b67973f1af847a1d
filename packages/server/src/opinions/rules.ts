import { roleOf } from '@council/protocol';
import type { SessionUser } from '../auth/session.ts';
import type { OpinionTable } from '../db/tables/opinion.ts';
import { splitIds } from '../files/store.ts';

type Named = Pick<OpinionTable, 'F_LeaderId' | 'F_ResolutionerId' | 'F_UpMark'>;
type Marked = Pick<OpinionTable, 'F_LeaderId' | 'F_UpMark' | 'F_AuditMark'>;

export const isWriter = (u: Pick<SessionUser, 'F_Id'>, o: Pick<OpinionTable, 'F_LeaderId'>): boolean => o.F_LeaderId === u.F_Id;

export const isCoAuthor = (u: Pick<SessionUser, 'F_Id'>, o: Pick<OpinionTable, 'F_ResolutionerId'>): boolean => splitIds(o.F_ResolutionerId).includes(u.F_Id);

/** Writer and co-authors always; staff once it is submitted (a draft is not the council's yet). */
export function canRead(u: Pick<SessionUser, 'F_Id' | 'F_UserType'>, o: Named): boolean {
  if (isWriter(u, o) || isCoAuthor(u, o)) return true;
  return roleOf(u) === 'staff' && Number(o.F_UpMark) === 1;
}

/** Open to its writer while unsubmitted or after it was not accepted: what the list offers "修改", "提交" and "删除" on. */
export const isOpen = (o: Pick<OpinionTable, 'F_UpMark' | 'F_AuditMark'>): boolean => Number(o.F_UpMark) === 0 || Number(o.F_AuditMark) === 2;

export const canChange = (u: Pick<SessionUser, 'F_Id'>, o: Marked): boolean => isWriter(u, o) && isOpen(o);

/** Reports are written by members. */
export const canWrite = (u: Pick<SessionUser, 'F_UserType'>): boolean => roleOf(u) === 'member';

export const canSearch = (u: Pick<SessionUser, 'F_UserType'>): boolean => roleOf(u) === 'staff';

export const ADOPT_LEVELS = [1, 2, 3] as const;
export type Level = (typeof ADOPT_LEVELS)[number];

/** The mark each level of instructions sets on the report. */
export const LEVEL_MARK = {
  1: 'F_IsMunicipalAdoption',
  2: 'F_IsProvincialAdoption',
  3: 'F_IsNationalAdoption',
} as const satisfies Record<Level, keyof OpinionTable>;

export const LEVEL_NAME: Record<Level, string> = { 1: '市领导', 2: '省政协', 3: '全国政协' };

/** The first day of a calendar year and of the next, as stored times compare. */
export function yearRange(year: number): [string, string] {
  return [`${year}-01-01 00:00:00`, `${year + 1}-01-01 00:00:00`];
}
