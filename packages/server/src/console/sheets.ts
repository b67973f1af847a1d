import { loadExcel } from './excel.ts';
import { LeaveStatus, UserStatus, UserType } from '@council/protocol';
import type { FastifyReply } from 'fastify';
import type { Board } from '../events/board.ts';
import { contentDisposition } from '../http/download.ts';

/** Text a spreadsheet would read as the start of a formula once the cell is edited or the sheet saved as CSV. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The number format of exported text cells: Text. A text cell is never calculated, and one of this format stays
 * text when it is edited, so "=1+2" shows as it is, with no quote before it.
 */
export const TEXT_FORMAT = '@';

/** An imported cell's text with the quote earlier exports put before a formula-like text taken off again. */
export const unquotedCell = (v: string): string => (v.startsWith("'") && FORMULA_START.test(v.slice(1)) ? v.slice(1) : v);

const STATUS_WORDS: Record<number, string> = { [UserStatus.Called]: '未签到', [UserStatus.SignedIn]: '已签到', [UserStatus.Absent]: '缺席', [UserStatus.OnLeave]: '请假' };
const LEAVE_WORDS: Record<number, string> = {
  [LeaveStatus.None]: '',
  [LeaveStatus.LeaveAsked]: '请假待审核',
  [LeaveStatus.LeaveRefused]: '请假不通过',
  [LeaveStatus.WithdrawalAsked]: '撤假待审核',
  [LeaveStatus.WithdrawalRefused]: '撤假不通过',
};
const KIND_WORDS: Record<number, string> = { [UserType.Member]: '委员', [UserType.Unit]: '承办单位', [UserType.Guest]: '列席人员' };

/** The attendance sheet of a meeting or activity: one row per person called, with the head counts on top. */
export async function attendanceSheet(title: string, time: string, board: Board, signedUp?: Set<string>): Promise<Buffer> {
  const wb = new (await loadExcel()).Workbook();
  const ws = wb.addWorksheet('考勤');
  const heading = ws.addRow([title]);
  heading.font = { bold: true, size: 14 };
  heading.getCell(1).numFmt = TEXT_FORMAT;
  ws.addRow([`时间：${time}`]);
  const c = board.counts;
  ws.addRow([`应到${c.called}人，已签到${c.signedIn}人，请假${c.onLeave}人，缺席${c.absent}人，未签到${c.waiting}人`]);
  ws.addRow([]);
  const head = ['序号', '姓名', '类型', '状态', '签到时间', '请假情况', ...(signedUp ? ['报名'] : [])];
  ws.addRow(head).font = { bold: true };
  board.people.forEach((p, i) => {
    ws.addRow([
      i + 1,
      p.User_Name,
      p.F_JoinType === 0 ? '委员' : (KIND_WORDS[p.F_UserType] ?? '工作人员'),
      STATUS_WORDS[p.F_Status] ?? '',
      p.F_SignInTime ?? '',
      LEAVE_WORDS[p.F_LeaveStatus] ?? '',
      ...(signedUp ? [signedUp.has(p.User_Id) ? '已报名' : ''] : []),
    ]);
  });
  ws.columns.forEach((col, i) => (col.width = [6, 14, 12, 10, 20, 14, 10][i] ?? 12));
  ws.getColumn(2).numFmt = TEXT_FORMAT;
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export function sendSheet(reply: FastifyReply, bytes: Buffer, name: string) {
  return reply
    .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('content-disposition', contentDisposition(name))
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(bytes);
}
