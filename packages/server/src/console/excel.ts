import type ExcelJS from 'exceljs';

/** The spreadsheet library is large and only the console's exports use it: loaded on first use. */
let excel: Promise<typeof ExcelJS> | undefined;
export const loadExcel = (): Promise<typeof ExcelJS> => (excel ??= import('exceljs').then((m) => m.default));
