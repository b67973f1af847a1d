/*
 * Runs the console's account administration: listing, editing, enabling, password resets, import
 * and export of sheets, a people picker and the action log. Handlers take the acting staff member
 * from actorOf, and changes to passwords, phones or rights are measured against that person's own
 * permissions through refusalFor. Saving checks all input first, then writes account, audit level,
 * roles and log entry in one transaction. An import is read and checked in full before anything is
 * written, and the same route serves as preview. List, export and people picker share one filter
 * conversion.
 */
import { UserType } from '@council/protocol';
import { Type } from 'typebox';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { isPhoneNumber } from '../users/rules.ts';
import { sendSheet } from '../console/sheets.ts';
import { ACCOUNT_KINDS, accountNameProblem, accountNamed, accountsSheet, allAccounts, checkImport, createAccount, editAccount, findAccountView, listAccounts, phoneTaken, readSheet, resetPassword, setEnabled, writeImport, type AccountFilter, type AccountInput } from '../console/accounts.ts';
import { logAction, listActions } from '../console/log.ts';
import { ADMIN_ROLE, givenRoles, otherAdministrator, permissionsOf, permissionsOfMany, rolesOf, setAuditLevel, setRoles } from '../users/rights.ts';
import { LAST_ADMINISTRATOR, accountChangeRefusal, guarded } from '../console/bounds.ts';
import { actorOf, guardConsole, hasRight, type ConsoleActor } from '../console/session.ts';
import { SheetRefusal, type SheetTable } from '../console/sheetFile.ts';
import { acceptUploads, firstFile } from '../http/upload.ts';

/**
 * An optional text field of at most max characters.
 */
const Line = (max: number) => Type.Optional(Type.String({ maxLength: max }));

/** An account kind to filter by: a small whole number, as the kinds are (PostgreSQL fails on comparing 1.5). */
const kindOf = (v: number | null | undefined): number | undefined => {
  if (v === null || v === undefined) return undefined;
  const n = Number(v);
  // 0 to 99 pass; -1, 1.5 and NaN are refused. refuse does not return, which is why it can stand
  // where a number is expected.
  return Number.isInteger(n) && n >= 0 && n <= 99 ? n : refuse('账号类型有误');
};

/** The list's filter as the export link writes it: each field once, as text. */
const ExportQuery = Type.Object({ type: Line(4), q: Line(50), enabled: Line(4), group: Line(50) });

/**
 * Blank text means no filter rather than a search for nothing. For enabled, absent means both
 * states, 0 stays 0 and any other number becomes 1.
 */
const toFilter = (b: { type?: number | null; q?: string; enabled?: number | null; group?: string }): AccountFilter => ({
  type: kindOf(b.type),
  q: b.q?.trim() || undefined,
  enabled: b.enabled === null || b.enabled === undefined ? undefined : Number(b.enabled) ? 1 : 0,
  group: b.group?.trim() || undefined,
});
/**
 * Only true and 1 set the mark; 2, false and undefined all give 0.
 */
const mark = (v: boolean | number | undefined) => (v === true || v === 1 ? 1 : 0);

const area: Area = async (app, { db, config }) => {
  await acceptUploads(app, config.uploadLimitBytes);
  guardConsole(app, db);
  const accounts = { public: true, right: 'accounts' } as const;
  /** Why the actor may not make this change to the account, or null; `change` says what it touches. */
  const refusalFor = async (actor: ConsoleActor, targetId: string | null, change: { password?: boolean; phone?: boolean; rights?: boolean; removesAdmin?: boolean }) =>
    accountChangeRefusal({
      actor: actor.permissions,
      target: targetId ? await permissionsOf(db, targetId) : new Set(),
      ...change,
      removesLastAdministrator: !!change.removesAdmin && targetId === actor.user.F_Id && !(await otherAdministrator(db, actor.user.F_Id)),
    });

  // Each row says whether it holds a right the reader lacks: its password, phone and rights are then not his to change.
  post(app, '/web/api/console/accounts/list', async (req) => {
    const actor = actorOf(req);
    const { refresh, ...f } = req.body;
    const page = await listAccounts(db, toFilter(f), refresh);
    // The rights of the whole page are fetched in one call. The lookup below relies on an entry
    // for each id asked for, also for accounts without any right.
    const rights = await permissionsOfMany(db, page.rows.map((r) => r.F_Id));
    return { ...page, rows: page.rows.map((r) => ({ ...r, guarded: guarded(actor.permissions, rights.get(r.F_Id)!) })) };
  }, { config: accounts });

  post(app, '/web/api/console/accounts/get', async (req) => {
    const a = await findAccountView(db, req.body.id);
    if (!a) return refuse('账号不存在', 404);
    return { ...a, roles: await rolesOf(db, a.F_Id), guarded: guarded(actorOf(req).permissions, await permissionsOf(db, a.F_Id)) };
  }, { config: accounts });

  post(app, '/web/api/console/accounts/save', async (req) => {
    const actor = actorOf(req);
    const b = req.body;
    // Text is trimmed and missing text becomes empty here, so the checks, the comparisons with the
    // stored account and the write all work on the same values.
    const input: AccountInput = {
      F_Account: b.F_Account.trim(),
      F_RealName: b.F_RealName.trim(),
      F_UserType: Number(b.F_UserType),
      F_MobilePhone: (b.F_MobilePhone ?? '').trim(),
      F_WorkUnit: (b.F_WorkUnit ?? '').trim(),
      F_Position: (b.F_Position ?? '').trim(),
      Circles_Name: (b.Circles_Name ?? '').trim(),
      F_Partisan: (b.F_Partisan ?? '').trim(),
      isFileUser: mark(b.isFileUser),
      F_GroupMark: mark(b.F_GroupMark),
    };
    // The name rule applies to new accounts only. An existing name cannot change anyway, so an
    // account whose name breaks the rule can still be saved.
    const accountProblem = b.F_Id ? null : accountNameProblem(input.F_Account);
    if (accountProblem) return fail(accountProblem);
    if (!input.F_RealName) return fail('姓名不能为空');
    if (!(input.F_UserType in ACCOUNT_KINDS)) return fail('账号类型有误');
    if (input.F_MobilePhone && !isPhoneNumber(input.F_MobilePhone)) return fail('手机号格式有误（应为11位数字）');
    const staff = input.F_UserType === UserType.Staff;
    // Only staff carry an audit level and roles. For other kinds both are emptied whatever the
    // client sent, so turning a staff account into another kind also takes its level and roles
    // away further down.
    const level = staff ? Number(b.auditUserType ?? 0) : 0;
    // This also catches 1.5 and NaN, since neither is in the list.
    if (![0, 1, 2, 3].includes(level)) return fail('审核级别有误');
    const roles = staff ? givenRoles(b.roles ?? []) : [];

    // From here on, an undefined before means that an account is being created.
    const before = b.F_Id ? await findAccountView(db, b.F_Id) : undefined;
    if (b.F_Id && !before) return refuse('账号不存在', 404);
    const same = await accountNamed(db, input.F_Account);
    // When editing, the account finds itself under its own name and passes. When creating, b.F_Id
    // is empty, so any holder of the name is a conflict.
    if (same && same.F_Id !== b.F_Id) return fail('账号已存在');
    if (before && before.F_Account !== input.F_Account) return fail('账号创建后不能修改');
    if (input.F_MobilePhone && (await phoneTaken(db, input.F_MobilePhone, b.F_Id ?? ''))) return fail('手机号已被其他账号使用');

    const rolesBefore = before ? await rolesOf(db, before.F_Id) : [];
    // The stored roles go through givenRoles just like the requested ones, so the two lists can be
    // compared as joined text: 'A' against 'A,B' counts as a change of rights.
    const given = givenRoles(rolesBefore);
    const removesAdmin = given.includes(ADMIN_ROLE) && !roles.includes(ADMIN_ROLE);
    // Only what really differs is reported as touched, so saving a guarded account with phone and
    // rights unchanged is not refused on their account. A null phone equals an empty one, and a
    // null level equals 0.
    const outOfBounds = await refusalFor(actor, before?.F_Id ?? null, {
      phone: !!before && (before.F_MobilePhone ?? '') !== input.F_MobilePhone,
      rights: given.join() !== roles.join() || Number(before?.auditUserType ?? 0) !== level,
      removesAdmin,
    });
    if (outOfBounds) return refuse(outOfBounds, 403);
    // Account, level, roles and log entry stand or fall together; a refusal thrown inside undoes
    // what was written before it.
    const id = await db.transaction().execute(async (trx) => {
      if (removesAdmin && before?.F_Id === actor.user.F_Id) {
        // Two administrators giving up their roles at once must not leave none: the write on the role's row makes
        // such changes wait for each other, and the check is made again behind it.
        await trx.updateTable('Console_Role').set({ F_Name: ADMIN_ROLE }).where('F_Name', '=', ADMIN_ROLE).execute();
        // The check has to use trx, not db, so that it runs in the transaction that holds the
        // role's row.
        if (!(await otherAdministrator(trx, actor.user.F_Id))) refuse(LAST_ADMINISTRATOR, 403);
      }
      // Two creates of one name at once: the second finds it made, and is told so as if it had been there first.
      const userId = before ? before.F_Id : await createAccount(trx, input);
      if (!userId) return null;
      // A new account already got these fields from createAccount. Level and roles follow for both
      // cases, as they need the account's id.
      if (before) await editAccount(trx, userId, input);
      await setAuditLevel(trx, userId, level);
      await setRoles(trx, userId, roles);
      // Read back within the transaction, so the log records what was stored rather than what was
      // sent.
      const after = await findAccountView(trx, userId);
      await logAction(trx, actor, {
        action: before ? '修改账号' : '新建账号',
        target: '账号',
        targetId: userId,
        before: before ? { ...before, roles: rolesBefore } : undefined,
        after: { ...after, roles: await rolesOf(trx, userId) },
      });
      return userId;
    });
    if (!id) return fail('账号已存在');
    return ok(before ? '账号已保存' : '账号已创建', { F_Id: id });
  }, { config: accounts });

  post(app, '/web/api/console/accounts/enable', async (req) => {
    const actor = actorOf(req);
    const { id, enabled } = req.body;
    const before = await findAccountView(db, id);
    if (!before) return refuse('账号不存在', 404);
    // Only switching oneself off is refused; otherwise a staff member could lock himself out.
    if (id === actor.user.F_Id && !enabled) return fail('不能停用自己的账号');
    await setEnabled(db, id, enabled);
    await logAction(db, actor, { action: enabled ? '启用账号' : '停用账号', target: '账号', targetId: id, before: { F_EnabledMark: before.F_EnabledMark }, after: { F_EnabledMark: enabled ? 1 : 0 } });
    return ok(enabled ? '账号已启用' : '账号已停用');
  }, { config: accounts });

  post(app, '/web/api/console/accounts/reset', async (req) => {
    const actor = actorOf(req);
    const before = await findAccountView(db, req.body.id);
    if (!before) return refuse('账号不存在', 404);
    // A password may not be reset on an account that is out of the actor's bounds, since the actor
    // gets to see the new password.
    const outOfBounds = await refusalFor(actor, before.F_Id, { password: true });
    if (outOfBounds) return refuse(outOfBounds, 403);
    const password = await resetPassword(db, before.F_Id);
    // The one-time password is shown to the staff member once; the log keeps only that it was reset.
    await logAction(db, actor, { action: '重置密码', target: '账号', targetId: before.F_Id });
    return ok('密码已重置，请将临时密码告知本人，下次登录时须修改密码', { password });
  }, { config: accounts });

  /** Staff whose import is under way: one at a time each, so one person cannot hold several readers at once. */
  const importing = new Set<string>();

  /** Preview (nothing written) or, with ?commit=1, the import itself, which writes only a sheet without problems. */
  post(app, '/web/api/console/accounts/import', async (req) => {
    const actor = actorOf(req);
    // Only the exact text '1' writes; any other value, or none, gives a preview.
    const commit = (req.query as Record<string, string>).commit === '1';
    // No await stands between this test and the add below, so two requests in this process cannot
    // both pass.
    if (importing.has(actor.user.F_Id)) return fail('您的另一个导入正在进行，请等它完成后再试');
    importing.add(actor.user.F_Id);
    try {
      const part = await firstFile(req, config.uploadLimitBytes);
      if (!part) return fail('请选择要导入的文件');
      if (part.bytes.length === 0) return fail('上传的文件是空的');
      let table: SheetTable;
      try {
        table = await readSheet(part.bytes, part.filename);
      } catch (e) {
        // A SheetRefusal carries a message meant for the user. Anything else is an unexpected
        // failure and is thrown on.
        if (e instanceof SheetRefusal) return fail(e.message);
        throw e;
      }
      const checked = await checkImport(db, table);
      // A problem of the sheet as a whole ends here; problems of single rows are counted below and
      // returned with the rows.
      if (checked.problem) return fail(checked.problem);
      const rows = checked.rows;
      const problems = rows.filter((r) => r.problems.length > 0).length;
      const fresh = rows.filter((r) => !r.existing && r.problems.length === 0).length;
      // Ten rows, two of them faulty and three others already existing, give problems 2, fresh 5
      // and existing 3. A faulty row that also exists counts in both, so the three figures need
      // not add up to the number of rows.
      const summary = { rows, problems, fresh, existing: rows.filter((r) => r.existing).length };
      if (!commit) return ok(problems ? `有${problems}行存在问题，请修改后重新导入` : `可导入${fresh}个新账号`, summary);
      // A single faulty row stops the whole import, so a sheet is never half written.
      if (problems) return fail(`有${problems}行存在问题，未导入任何数据`, summary);
      const ids = await writeImport(db, rows);
      // When all rows exist already, no account is made and nothing is logged.
      if (ids.length) await logAction(db, actor, { action: '导入委员', target: '账号', targetId: '', after: { count: ids.length, accounts: rows.filter((r) => !r.existing).map((r) => r.values.F_Account) } });
      return ok(`已导入${ids.length}个新账号`, { ...summary, created: ids.length });
    } finally {
      // Runs on each return and each throw above. Without it, one failed import would bar this
      // person from importing until the process restarts.
      importing.delete(actor.user.F_Id);
    }
  }, { config: accounts });

  app.get('/web/api/console/accounts/export', { config: accounts, schema: { querystring: ExportQuery } }, async (req, reply) => {
    const q = req.query;
    // Query values are text, so '0' is truthy and filters for disabled accounts, while an empty or
    // missing value sets no filter.
    const rows = await allAccounts(db, toFilter({ type: q.type ? Number(q.type) : undefined, q: q.q, enabled: q.enabled ? Number(q.enabled) : undefined, group: q.group }));
    return sendSheet(reply, await accountsSheet(rows), '账号列表.xlsx');
  });

  /** Who may be called to meetings and activities, asked a questionnaire or sent a notice: enabled accounts by name, initials or group, for those who do so. */
  post(app, '/web/api/console/people', async (req) => {
    const actor = actorOf(req);
    // Any one of the four rights is enough; the route's own config asks only for 'staff'.
    if (!hasRight(actor, 'meetings') && !hasRight(actor, 'activities') && !hasRight(actor, 'questionnaires') && !hasRight(actor, 'publishing')) refuse('您没有该操作的权限', 403);
    // enabled comes after the spread, so a value sent by the client cannot bring in disabled
    // accounts.
    const f = toFilter({ ...req.body, enabled: 1 });
    const rows = await allAccounts(db, f);
    // The groups are read without the filter, so the choice stays complete while the people list
    // is narrowed down.
    const groups = await db.selectFrom('Sys_User').select('Circles_Name').distinct().where('Circles_Name', 'is not', null).orderBy('Circles_Name').execute();
    return {
      people: rows.map((r) => ({ F_Id: r.F_Id, F_RealName: r.F_RealName, F_First: r.F_First, F_UserType: Number(r.F_UserType), Circles_Name: r.Circles_Name ?? '', F_WorkUnit: r.F_WorkUnit ?? '' })),
      groups: groups.map((g) => g.Circles_Name as string),
    };
  }, { config: { public: true, right: 'staff' } });

  post(app, '/web/api/console/log/list', async (req) => {
    // The pager state is split from the filter fields, and blank ones become undefined so that
    // they do not restrict the list.
    const { refresh, ...f } = req.body;
    return listActions(db, { q: f.q?.trim() || undefined, target: f.target || undefined, targetId: f.targetId || undefined, from: f.from || undefined, to: f.to || undefined }, refresh);
  }, {
    config: accounts });
};
export default area;
