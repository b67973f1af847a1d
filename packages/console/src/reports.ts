/** The public-opinion desk's wire shapes and words. */
import type { ReplyOf } from '@council/protocol/contract';
import type { RowOf } from './paging.ts';

export type ReportRow = RowOf<'/web/api/console/reports/list'>;
export type ReportRecord = ReplyOf<'/web/api/console/reports/get'>;

/** The levels a report is passed on at, as the desk names them. */
export const LEVELS: Record<number, string> = { 1: '市领导', 2: '省政协', 3: '全国政协' };

/** Where a report has gone, in the order the phone's tags show it. */
export function forwardTags(r: Pick<ReportRow, 'F_AllotMark' | 'F_AllotTime' | 'F_IsMunicipalAdoption' | 'F_IsProvincialAdoption' | 'F_IsNationalAdoption' | 'F_ApprovalMark'>): string[] {
  return [
    ...(r.F_ApprovalMark ? ['已审批'] : []),
    ...(r.F_AllotMark ? [r.F_AllotTime ? `已交付 ${r.F_AllotTime.slice(0, 10)}` : '已交付'] : []),
    ...(r.F_IsMunicipalAdoption ? ['市领导'] : []),
    ...(r.F_IsProvincialAdoption ? ['省政协'] : []),
    ...(r.F_IsNationalAdoption ? ['全国政协'] : []),
  ];
}
