/*
 * Feeds small hand-made workbooks and CSV texts to the sheet reader and checks the cells, the row
 * numbers and the messages of refusal. Most cases call the reader directly under tight limits that
 * a case can override. The last one goes through the separate reader, which also has a memory and
 * a time limit. Row numbers matter throughout, because they stay those of the file when blank rows
 * are left out.
 */
import { describe, expect, it } from 'vitest';
import { readSheetFile, type SheetLimits } from '../src/console/sheetFile.ts';
import { readSheetApart, SHEET_TIMEOUT } from '../src/console/sheetReader.ts';
import { workbookOf } from './uploads.ts';

/**
 * Small enough to be passed by a few bytes of input; the last test widens them.
 */
const limits: SheetLimits = { maxBytes: 1024 * 1024, maxRows: 10, maxColumns: 5, tooManyRows: 'too many rows' };
const read = (bytes: Buffer, name: string, l: Partial<SheetLimits> = {}) => readSheetFile(bytes, name, { ...limits, ...l });
/** A sheet's rows as [row number, cells], the first row included. */
const rowsOf = async (bytes: Buffer, name: string) => {
  const t = await read(bytes, name);
  // The head comes without a line number, so it is given 1 here to sit beside the other rows.
  return [[1, t.head], ...t.rows.map((r) => [r.line, r.cells])];
};

describe('reading a sheet file', () => {
  // Each case gives a cell's XML, the shared strings it may point to, and the expected text. A
  // formula with no stored result reads as null, which keeps it apart from an error cell, read as
  // an empty text.
  it.each([
    ['a shared string by its runs, without its phonetic guide', '<c t="s"><v>0</v></c>', '<si><r><t>王</t></r><r><t xml:space="preserve">建国 </t></r><rPh><t>wang</t></rPh></si>', '王建国'],
    ['an inline string', '<c t="inlineStr"><is><t>委员</t></is></c>', undefined, '委员'],
    ['a number as its digits', '<c><v>13900000031</v></c>', undefined, '13900000031'],
    ['a formula by its stored result', '<c t="str"><f>A1&amp;"x"</f><v>ax</v></c>', undefined, 'ax'],
    ['a formula without a stored result as none', '<c><f>1+2</f></c>', undefined, null],
    ['an error as nothing', '<c t="e"><v>#N/A</v></c>', undefined, ''],
    ['a truth value', '<c t="b"><v>1</v></c>', undefined, 'TRUE'],
    ['escaped text as it reads', '<c t="inlineStr"><is><t>A&amp;B &lt;1&gt;</t></is></c>', undefined, 'A&B <1>'],
  ])('reads %s', async (_what, cell, strings, text) => {
    expect((await read(workbookOf(`<row r="1">${cell}</row>`, { strings }), 'a.xlsx')).head).toEqual([text]);
  });

  it('places cells and rows where their references say, and keeps no blank row', async () => {
    // The first cell is B1, so A is filled with an empty text, and the cell without a reference
    // follows in C. Row 3 is empty and disappears, while row 7 keeps its number. The `x:` prefix
    // checks that namespaced tags are read too.
    const sheet = '<x:row r="1"><x:c r="B1" t="inlineStr"><x:is><x:t>b</x:t></x:is></x:c><x:c t="inlineStr"><x:is><x:t>c</x:t></x:is></x:c></x:row><x:row r="3"/><x:row r="7"><x:c r="A7"><x:v>1</x:v></x:c></x:row>';
    expect(await rowsOf(workbookOf(sheet), 'a.xlsx')).toEqual([
      [1, ['', 'b', 'c']],
      [7, ['1']],
    ]);
  });

  it('reads a CSV whose rows end in CR, LF or both, with quoted breaks kept in their cell', async () => {
    expect(await rowsOf(Buffer.from('a,b\rc,"d\re"\r\nf, g \n\nh'), 'a.csv')).toEqual([
      [1, ['a', 'b']],
      [2, ['c', 'd\re']],
      [3, ['f', 'g']],
      [5, ['h']],
    ]);
  });

  // Eleven rows pass the limit of ten by one. The byte case raises maxRows to 5000, so that its
  // 2000 rows, 12,000 bytes unpacked, meet the limit of 8000 bytes and not the one on rows.
  // Cutting a zip to 200 bytes loses its directory, which stands at the end.
  it.each([
    ['rows of an .xlsx past the limit', workbookOf('<row/>'.repeat(11)), 'a.xlsx', {}, 'too many rows'],
    ['rows of a CSV past the limit, ended by a lone CR', Buffer.from('a\r'.repeat(11)), 'a.csv', {}, 'too many rows'],
    ['an .xlsx unpacking past the byte limit', workbookOf('<row/>'.repeat(2000)), 'a.xlsx', { maxBytes: 8000, maxRows: 5000 }, '文件内容过大，无法导入'],
    ['a CSV past the byte limit', Buffer.alloc(9000, 'a'), 'a.csv', { maxBytes: 8000 }, '文件内容过大，无法导入'],
    ['a workbook whose directory hides a part', workbookOf('<row/>', { more: { 'xl/media/x.xml': '<x/>' }, hidden: 1 }), 'a.xlsx', {}, '文件无法读取，请确认是有效的 .xlsx 或 .csv 文件'],
    ['a zip without a workbook', workbookOf('<row/>').subarray(0, 200), 'a.xlsx', {}, '文件无法读取，请确认是有效的 .xlsx 或 .csv 文件'],
    ['another kind of file', Buffer.from('a'), 'a.xls', {}, '只能导入 .xlsx 或 .csv 文件'],
  ])('refuses %s', async (_what, bytes, name, l, message) => {
    await expect(read(bytes, name, l)).rejects.toThrow(message);
  });

  it('keeps only the columns within the limit', async () => {
    // Columns past the fifth are dropped without an error, unlike rows past their limit.
    expect((await read(Buffer.from('1,2,3,4,5,6,7'), 'a.csv')).head).toEqual(['1', '2', '3', '4', '5']);
  });

  it('reads apart from the server, and a file that needs more memory or time than the reader has is refused', async () => {
    const sheet = workbookOf('<row><c t="inlineStr"><is><t>账号</t></is></c></row><row><c t="inlineStr"><is><t>imp</t></is></c></row>');
    expect(await readSheetApart(sheet, 'a.xlsx', limits)).toEqual({ head: ['账号'], rows: [{ line: 2, cells: ['imp'] }] });
    // Limits far above the file's, so that only the reader's memory stops it.
    const wide = { ...limits, maxBytes: 64 * 1024 * 1024, maxRows: 1_000_000 };
    // 400,000 lines of 8 bytes make about 3.2 MB, well under the 64 MB and the million rows
    // allowed above.
    const big = Buffer.from(`账号\n${'imp,名\n'.repeat(400_000)}`);
    // A tiny file passes with the same 24 MB, so the refusal below comes from the size of the big
    // one and not from a reader that cannot start.
    expect((await readSheetApart(Buffer.from('账号\nimp\n'), 'a.csv', wide, { memoryMb: 24 })).rows).toHaveLength(1);
    await expect(readSheetApart(big, 'a.csv', wide, { memoryMb: 24 })).rejects.toThrow('文件内容过大，无法导入');
    // One millisecond is too short for the big file, and the message must be the one for time, not
    // the one for size.
    await expect(readSheetApart(big, 'a.csv', wide, { timeoutMs: 1 })).rejects.toThrow(SHEET_TIMEOUT);
  });
});
