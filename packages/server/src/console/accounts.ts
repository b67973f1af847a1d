import { UserType } from '@council/protocol';
import { loadExcel } from './excel.ts';
import type { Db } from '../db/index.ts';
import { selectInBatches } from '../db/batches.ts';
import type { UserTable } from '../db/tables/core.ts';
import { hashPassword, newToken, NO_PASSWORD } from '../auth/passwords.ts';
import { revokeUserSessions } from '../auth/session.ts';
import { timeText } from '../time.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import { initials, newUserRow, organizeOf } from '../users/row.ts';
import { isPhoneNumber } from '../users/rules.ts';
import { updateUser } from '../users/data.ts';
import { TEXT_FORMAT, unquotedCell } from './sheets.ts';
import type { SheetLimits, SheetTable } from './sheetFile.ts';
import { readSheetApart } from './sheetReader.ts';

/** The account kinds the desk keeps: members, handling units, attending guests and staff. */
export const ACCOUNT_KINDS: Record<number, string> = { 1: '委员', 2: '承办单位', 7: '列席人员', 3: '工作人员' };

/** What the desk reads of an account: never the password hash. */
export const ACCOUNT_COLUMNS = [
  'F_Id', 'F_Account', 'F_RealName', 'F_First', 'F_UserType', 'auditUserType', 'isFileUser', 'F_GroupMark', 'F_MobilePhone',
  'F_EnabledMark', 'F_WorkUnit', 'F_Position', 'Circles_Name', 'F_Partisan', 'F_SortCode', 'F_CreatorTime',
] as const;
export type AccountView = Pick<UserTable, (typeof ACCOUNT_COLUMNS)[number]>;

export interface AccountFilter {
  type?: number;
  q?: string;
  enabled?: number;
  group?: string;
}

const ACCOUNT_PAGES: PagerSpec = {
  columns: { F_Account: { type: 'text' }, F_RealName: { type: 'text' }, F_CreatorTime: { type: 'time' }, F_First: { type: 'text' } },
  maxRows: 200,
};

function filtered(db: Db, f: AccountFilter) {
  let qb = db.selectFrom('Sys_User');
  if (f.type !== undefined) qb = qb.where('F_UserType', '=', f.type);
  if (f.enabled !== undefined) qb = qb.where('F_EnabledMark', '=', f.enabled);
  if (f.group) qb = qb.where('Circles_Name', '=', f.group);
  const q = f.q?.trim();
  if (q) qb = qb.where((eb) => eb.or([contains('F_RealName', q), contains('F_Account', q), contains('F_First', q), contains('F_MobilePhone', q)]));
  return qb;
}

export async function listAccounts(db: Db, f: AccountFilter, refresh: unknown) {
  const qb = filtered(db, f);
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(qb.select([...ACCOUNT_COLUMNS]), refresh, ACCOUNT_PAGES, { sidx: 'F_Account', sord: 'asc', rows: 20 });
  return { total: Number(total.n), rows: rows as AccountView[] };
}

export const allAccounts = (db: Db, f: AccountFilter) => filtered(db, f).select([...ACCOUNT_COLUMNS]).orderBy('F_UserType').orderBy('F_Account').execute();

export const findAccountView = (db: Db, id: string) => db.selectFrom('Sys_User').select([...ACCOUNT_COLUMNS]).where('F_Id', '=', id).executeTakeFirst();

export const accountNamed = (db: Db, account: string) => db.selectFrom('Sys_User').select(['F_Id']).where('F_Account', '=', account).executeTakeFirst();

export const phoneTaken = async (db: Db, phone: string, exceptId = '') =>
  !!(await db.selectFrom('Sys_User').select('F_Id').where('F_MobilePhone', '=', phone).where('F_Id', '!=', exceptId).executeTakeFirst());

export interface AccountInput {
  F_Account: string;
  F_RealName: string;
  F_UserType: number;
  F_MobilePhone: string;
  F_WorkUnit: string;
  F_Position: string;
  Circles_Name: string;
  F_Partisan: string;
  isFileUser: number;
  F_GroupMark: number;
}

function accountRow(a: AccountInput, at: string): UserTable {
  const row = newUserRow(
    {
      F_Account: a.F_Account,
      F_RealName: a.F_RealName,
      F_UserType: a.F_UserType,
      isFileUser: a.isFileUser,
      F_GroupMark: a.F_GroupMark,
      F_MobilePhone: a.F_MobilePhone || null,
      F_Partisan: a.F_Partisan || null,
      F_WorkUnit: a.F_WorkUnit || null,
      F_Position: a.F_Position || null,
      Circles_Name: a.Circles_Name || null,
    },
    at,
  );
  return { ...row, F_PasswordHash: NO_PASSWORD };
}

/**
 * A new account, or null when one of that name exists (made meanwhile too). It has no password: it signs in by a
 * text-message code to its phone until staff reset a password for it.
 */
export async function createAccount(db: Db, a: AccountInput, at = timeText()): Promise<string | null> {
  const row = accountRow(a, at);
  const made = await db.insertInto('Sys_User').values(row).onConflict((oc) => oc.column('F_Account').doNothing()).executeTakeFirst();
  return Number(made.numInsertedOrUpdatedRows ?? 0) > 0 ? row.F_Id : null;
}

export async function editAccount(db: Db, id: string, a: Omit<AccountInput, 'F_Account'>): Promise<void> {
  await updateUser(db, id, {
    F_RealName: a.F_RealName,
    F_First: initials(a.F_RealName),
    F_UserType: a.F_UserType,
    F_OrganizeId: organizeOf(a.F_UserType),
    F_MobilePhone: a.F_MobilePhone || null,
    F_WorkUnit: a.F_WorkUnit || null,
    F_Position: a.F_Position || null,
    Circles_Name: a.Circles_Name || null,
    F_Partisan: a.F_Partisan || null,
    isFileUser: a.isFileUser,
    F_GroupMark: a.F_GroupMark,
  });
}

/** Disabling ends every session of the account at once; accounts are never deleted, their records stay theirs. */
export async function setEnabled(db: Db, id: string, enabled: boolean): Promise<void> {
  await updateUser(db, id, { F_EnabledMark: enabled ? 1 : 0 });
  if (!enabled) await revokeUserSessions(db, id);
}

/** A one-time password for staff to hand over; the account must choose its own at the next sign-in. */
export async function resetPassword(db: Db, id: string, at = timeText()): Promise<string> {
  const temporary = newToken().replace(/[-_]/g, '').slice(0, 10);
  await updateUser(db, id, { F_PasswordHash: await hashPassword(temporary) });
  await revokeUserSessions(db, id);
  await db.insertInto('Console_PasswordReset').values({ User_Id: id, F_CreatorTime: at }).onConflict((oc) => oc.column('User_Id').doUpdateSet({ F_CreatorTime: at, F_UsedAt: null })).execute();
  return temporary;
}

export const mustChangePassword = async (db: Db, userId: string) =>
  !!(await db.selectFrom('Console_PasswordReset').select('User_Id').where('User_Id', '=', userId).executeTakeFirst());

export async function passwordChanged(db: Db, userId: string, hash: string): Promise<void> {
  await updateUser(db, userId, { F_PasswordHash: hash });
  await db.deleteFrom('Console_PasswordReset').where('User_Id', '=', userId).execute();
}

// ---- import and export ------------------------------------------------------------------------

/** The columns of the member sheet, by header; the export writes the same headers so a sheet goes round. */
export const SHEET_COLUMNS: Array<{ header: string; key: keyof AccountInput }> = [
  { header: '账号', key: 'F_Account' },
  { header: '姓名', key: 'F_RealName' },
  { header: '手机号', key: 'F_MobilePhone' },
  { header: '界别', key: 'Circles_Name' },
  { header: '党派', key: 'F_Partisan' },
  { header: '工作单位', key: 'F_WorkUnit' },
  { header: '职务', key: 'F_Position' },
];
export const MAX_IMPORT_ROWS = 5000;

export interface ImportRow {
  /** The row number in the sheet, as a spreadsheet shows it. */
  line: number;
  values: AccountInput;
  problems: string[];
  /** The account exists already: importing the sheet again leaves it as it is. */
  existing: boolean;
}

const TOO_MANY_ROWS = `一次最多导入${MAX_IMPORT_ROWS}行`;
/**
 * What reading a sheet may take: a sheet of the most rows an import takes unpacks to a few megabytes, and the row
 * limit leaves room for blank rows.
 */
const IMPORT_LIMITS: SheetLimits = { maxBytes: 16 * 1024 * 1024, maxRows: MAX_IMPORT_ROWS * 2, maxColumns: 64, tooManyRows: TOO_MANY_ROWS };

/** Reads the first sheet of an .xlsx or .csv file, apart from the server's own thread; a refusal's text is the user's. */
export async function readSheet(bytes: Buffer, fileName: string): Promise<SheetTable> {
  return readSheetApart(bytes, fileName, IMPORT_LIMITS);
}

/** Why a name cannot be an account's, or null: sign-in takes the name trimmed, so a space within would never match. */
export function accountNameProblem(account: string): string | null {
  if (!account) return '账号不能为空';
  if (account.length > 50) return '账号不能超过50个字符';
  if (/\s/.test(account)) return '账号不能包含空格';
  return null;
}

/** Of each value, the accounts already holding it (by account name or by phone), asked in bounded slices. */
async function holders(db: Db, column: 'F_Account' | 'F_MobilePhone', values: string[]): Promise<Set<string>> {
  const unique = [...new Set(values.filter(Boolean))];
  const rows = await selectInBatches(unique, (slice) => db.selectFrom('Sys_User').select(column).where(column, 'in', slice).execute());
  return new Set(rows.map((r) => r[column]).filter((v): v is string => !!v));
}

/**
 * Checks every row of a member sheet before anything is written: each row's problems, and whether its account
 * is already there (then the row is left alone, so a sheet imported twice writes each member once).
 */
export async function checkImport(db: Db, table: SheetTable): Promise<{ rows: ImportRow[]; problem: string | null }> {
  const index = SHEET_COLUMNS.map((c) => table.head.indexOf(c.header));
  if (index[0] < 0 || index[1] < 0) return { rows: [], problem: '表头须包含“账号”和“姓名”两列' };
  if (table.rows.length === 0) return { rows: [], problem: '文件中没有数据行' };
  if (table.rows.length > MAX_IMPORT_ROWS) return { rows: [], problem: TOO_MANY_ROWS };
  const parsed = table.rows.map(({ cells, line }) => {
    const uncomputed: string[] = [];
    const get = (k: number): string => {
      const v = index[k] >= 0 ? cells[index[k]] : '';
      if (v === null) uncomputed.push(SHEET_COLUMNS[k].header);
      return unquotedCell(v ?? '');
    };
    const values: AccountInput = {
      F_Account: get(0), F_RealName: get(1), F_MobilePhone: get(2), Circles_Name: get(3), F_Partisan: get(4), F_WorkUnit: get(5), F_Position: get(6),
      F_UserType: UserType.Member, isFileUser: 0, F_GroupMark: 0,
    };
    return { line, values, uncomputed };
  });
  const existing = await holders(db, 'F_Account', parsed.map((p) => p.values.F_Account));
  const phonesTaken = await holders(db, 'F_MobilePhone', parsed.filter((p) => !existing.has(p.values.F_Account) && isPhoneNumber(p.values.F_MobilePhone)).map((p) => p.values.F_MobilePhone));
  const seenAccounts = new Map<string, number>();
  const seenPhones = new Map<string, number>();
  const rows: ImportRow[] = [];
  for (const { line, values, uncomputed } of parsed) {
    const problems: string[] = uncomputed.map((h) => `“${h}”是没有计算结果的公式，请在表格软件中打开并保存后重新导入`);
    const accountProblem = accountNameProblem(values.F_Account);
    if (accountProblem && !uncomputed.includes('账号')) problems.push(accountProblem);
    if (!values.F_RealName) {
      if (!uncomputed.includes('姓名')) problems.push('姓名不能为空');
    } else if (values.F_RealName.length > 50) problems.push('姓名不能超过50个字符');
    if (values.F_MobilePhone && !isPhoneNumber(values.F_MobilePhone)) problems.push('手机号格式有误（应为11位数字）');
    if (values.F_Account && seenAccounts.has(values.F_Account)) problems.push(`账号与第${seenAccounts.get(values.F_Account)}行重复`);
    if (values.F_MobilePhone && seenPhones.has(values.F_MobilePhone)) problems.push(`手机号与第${seenPhones.get(values.F_MobilePhone)}行重复`);
    const isExisting = existing.has(values.F_Account);
    if (!isExisting && phonesTaken.has(values.F_MobilePhone)) problems.push('手机号已被其他账号使用');
    if (values.F_Account && !seenAccounts.has(values.F_Account)) seenAccounts.set(values.F_Account, line);
    if (values.F_MobilePhone && !seenPhones.has(values.F_MobilePhone)) seenPhones.set(values.F_MobilePhone, line);
    rows.push({ line, values, problems, existing: isExisting });
  }
  return { rows, problem: null };
}

/** Rows in one insert: well under the bound variables either engine takes in a statement. */
const INSERT_BATCH = 250;

/**
 * Writes the new rows of a sheet without problems, all or none, in a few statements: the accounts get no password,
 * so nothing is hashed and the transaction holds the database for a moment only. An account made meanwhile by
 * someone else is left as it is. Answers the ids of the accounts created.
 */
export async function writeImport(db: Db, rows: ImportRow[], at = timeText()): Promise<string[]> {
  const fresh = rows.filter((r) => !r.existing).map((r) => accountRow(r.values, at));
  return db.transaction().execute(async (trx) => {
    const ids: string[] = [];
    for (let i = 0; i < fresh.length; i += INSERT_BATCH) {
      const made = await trx
        .insertInto('Sys_User')
        .values(fresh.slice(i, i + INSERT_BATCH))
        .onConflict((oc) => oc.column('F_Account').doNothing())
        .returning('F_Id')
        .execute();
      ids.push(...made.map((m) => m.F_Id));
    }
    return ids;
  });
}

/** The accounts as an .xlsx sheet with the import's headers first. */
export async function accountsSheet(rows: AccountView[]): Promise<Buffer> {
  const wb = new (await loadExcel()).Workbook();
  const ws = wb.addWorksheet('账号');
  ws.columns = [
    ...SHEET_COLUMNS.map((c) => ({ header: c.header, key: c.key, width: 18, style: { numFmt: TEXT_FORMAT } })),
    { header: '类型', key: 'kind', width: 12 },
    { header: '审核级别', key: 'audit', width: 10 },
    { header: '状态', key: 'state', width: 8 },
  ];
  for (const r of rows) {
    const text = (v: string | null | undefined) => v ?? '';
    ws.addRow({
      F_Account: text(r.F_Account), F_RealName: text(r.F_RealName), F_MobilePhone: text(r.F_MobilePhone), Circles_Name: text(r.Circles_Name), F_Partisan: text(r.F_Partisan),
      F_WorkUnit: text(r.F_WorkUnit), F_Position: text(r.F_Position), kind: ACCOUNT_KINDS[Number(r.F_UserType)] ?? '工作人员',
      audit: Number(r.auditUserType) || '', state: Number(r.F_EnabledMark) ? '启用' : '停用',
    });
  }
  ws.getRow(1).font = { bold: true };
  return Buffer.from(await wb.xlsx.writeBuffer());
}
