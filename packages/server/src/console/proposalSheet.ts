import { loadExcel } from './excel.ts';
import { TEXT_FORMAT } from './sheets.ts';
import type { RegisterRow } from './proposals.ts';

const HEAD = ['序号', '立案号', '标题', '领衔人', '附议人', '类型', '分类', '主办单位', '提交时间', '状态', '并入件数', '理由'];
const WIDTHS = [6, 12, 48, 12, 24, 10, 12, 20, 20, 10, 10, 30];

/** The register as a sheet: one row per proposal the filter found, in filing-number order. */
export async function registerSheet(rows: RegisterRow[], title: string): Promise<Buffer> {
  const wb = new (await loadExcel()).Workbook();
  const ws = wb.addWorksheet('提案登记');
  ws.addRow([`${title} 提案登记表`]).font = { bold: true, size: 14 };
  ws.addRow([`共${rows.length}件`]);
  ws.addRow([]);
  ws.addRow(HEAD).font = { bold: true };
  rows.forEach((r, i) => {
    ws.addRow([
      i + 1,
      r.F_Number,
      r.F_Title,
      r.F_Leader,
      r.F_Resolutioner,
      r.FileType_Name,
      r.FileSort_Name,
      r.F_ProHostUnit,
      r.F_UpTime,
      r.stateText,
      r.merged || '',
      r.F_AuditOpinion,
    ]);
  });
  ws.columns.forEach((col, i) => (col.width = WIDTHS[i] ?? 12));
  // Written text stays text: a title such as "=1+2" is never calculated.
  for (const c of [2, 3, 4, 5, 8, 12]) ws.getColumn(c).numFmt = TEXT_FORMAT;
  ws.getRow(1).getCell(1).numFmt = TEXT_FORMAT;
  return Buffer.from(await wb.xlsx.writeBuffer());
}
