import { refuse } from '../http/reply.ts';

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
export function parseSearch(body: Record<string, unknown>): SearchCriteria {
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
