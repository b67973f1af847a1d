/** The public-opinion desk's wire shapes and words. */

export interface ReportRow {
  F_Id: string;
  F_Title: string;
  F_Leader: string;
  F_UpTime: string;
  Meeting_Id: string;
  F_AuditMark: number;
  F_ApprovalMark: number;
  F_AllotMark: number;
  F_AllotTime: string;
  F_HostUnit: string;
  F_IsMunicipalAdoption: number;
  F_IsProvincialAdoption: number;
  F_IsNationalAdoption: number;
  state: 'pending' | 'accepted' | 'refused' | 'done';
  stateText: string;
}

export interface ReportRecord extends ReportRow {
  F_Content: string;
  replies: Array<{ F_Id: string; F_RealName: string; F_Content: string; F_ReplyTime: string }>;
  adopts: Array<{ F_Level: number; F_ApprovalContent: string; F_CreatorTime: string }>;
  revisions: Array<{ F_Id: string; F_Title: string; F_Remark: string; F_LastModifyTime: string }>;
}

/** A report handed to the signed-in unit. */
export interface UnitReport {
  F_Id: string;
  F_Title: string;
  F_Leader: string;
  F_AllotTime: string;
  answered: boolean;
}

export interface ReportOptions {
  meetings: Array<{ F_Id: string; MeetingName: string }>;
  states: Array<{ value: string; label: string }>;
  units: Array<{ F_Id: string; F_RealName: string }>;
}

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
