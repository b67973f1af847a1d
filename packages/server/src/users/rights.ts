import { isStaff, NOT_STAFF, UserType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { updateUser } from './data.ts';

/**
 * Every right a console page or a staff call of the phone can need. A new right is one more name here and in the
 * roles that hold it. `rights` is the administrator's: only its holder gives roles and audit levels.
 */
export const PERMISSIONS = ['accounts', 'rights', 'meetings', 'activities', 'papers', 'leave-audit-1', 'leave-audit-2', 'leave-audit-3', 'proposals', 'reports', 'statistics', 'scores', 'unit-reply', 'moderation', 'questionnaires', 'dashboard', 'publishing', 'library'] as const;
export type Permission = (typeof PERMISSIONS)[number];

/** The role that holds `rights`; create-admin gives it, and the last account holding it keeps it. */
export const ADMIN_ROLE = 'admin';

/** The stage of the staged leave audit a level decides, as a right. */
export const auditPermission = (level: number): Permission | null =>
  level === 1 || level === 2 || level === 3 ? (`leave-audit-${level}` as Permission) : null;

/**
 * Roles and the rights they hold. The audit roles follow a user's audit level, which the phone's audit reads; the
 * administrator holds every other right and gives himself a level like anyone else, so that no single account
 * passes a main meeting's request through every stage.
 */
export const ROLES: Record<string, readonly Permission[]> = {
  [ADMIN_ROLE]: ['accounts', 'rights', 'meetings', 'activities', 'papers', 'proposals', 'reports', 'statistics', 'scores', 'moderation', 'questionnaires', 'dashboard', 'publishing', 'library'],
  desk: ['meetings', 'activities'],
  // Participation posts, the message board and questionnaires: what members take part in.
  'interaction-desk': ['moderation', 'questionnaires'],
  // The duty record: papers' audit and the members' scores.
  'duty-desk': ['papers'],
  // Leaders read the council at a glance and change nothing.
  leader: ['dashboard'],
  'proposal-desk': ['proposals', 'reports', 'statistics'],
  clerk: ['accounts'],
  // Notices, news and the carousel; the library's study materials, documents and plenary-meeting papers.
  publisher: ['publishing'],
  librarian: ['library'],
  // Handling units enter the desk with this right alone, to answer the proposals handed to them.
  unit: ['unit-reply'],
  'audit-1': ['leave-audit-1'],
  'audit-2': ['leave-audit-2'],
  'audit-3': ['leave-audit-3'],
};
export const AUDIT_ROLES = ['audit-1', 'audit-2', 'audit-3'];

/** The roles of these names that are given by hand: known ones, without the audit roles, which follow the level. */
export const givenRoles = (names: readonly string[]): string[] => [...new Set(names.filter((n) => n in ROLES && !AUDIT_ROLES.includes(n)))].sort();

/** Writes the roles of ROLES that are missing, and any right added to one since; run at every start. */
export async function ensureRoles(db: Db): Promise<void> {
  const have = await db.selectFrom('Console_Role').select(['F_Id', 'F_Name']).execute();
  const byName = new Map(have.map((r) => [r.F_Name, r.F_Id]));
  for (const [name, perms] of Object.entries(ROLES)) {
    let id = byName.get(name);
    if (!id) {
      id = newId();
      await db.insertInto('Console_Role').values({ F_Id: id, F_Name: name, F_CreatorTime: timeText() }).onConflict((oc) => oc.column('F_Name').doNothing()).execute();
      id = (await db.selectFrom('Console_Role').select('F_Id').where('F_Name', '=', name).executeTakeFirstOrThrow()).F_Id;
    }
    for (const p of perms) {
      await db
        .insertInto('Console_RolePermission')
        .values({ Role_Id: id, F_Permission: p })
        .onConflict((oc) => oc.columns(['Role_Id', 'F_Permission']).doNothing())
        .execute();
    }
  }
}

export async function permissionsOf(db: Db, userId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('Console_UserRole as u')
    .innerJoin('Console_RolePermission as p', 'p.Role_Id', 'u.Role_Id')
    .select('p.F_Permission')
    .where('u.User_Id', '=', userId)
    .execute();
  return new Set(rows.map((r) => r.F_Permission));
}

/** The rights of many users at once, for a page of the account list. */
export async function permissionsOfMany(db: Db, userIds: string[]): Promise<Map<string, Set<string>>> {
  const out = new Map(userIds.map((id) => [id, new Set<string>()]));
  if (userIds.length === 0) return out;
  const rows = await db
    .selectFrom('Console_UserRole as u')
    .innerJoin('Console_RolePermission as p', 'p.Role_Id', 'u.Role_Id')
    .select(['u.User_Id', 'p.F_Permission'])
    .where('u.User_Id', 'in', userIds)
    .execute();
  for (const r of rows) out.get(r.User_Id)?.add(r.F_Permission);
  return out;
}

/** Whether any enabled staff account other than this one holds the administrator's right. */
export async function otherAdministrator(db: Db, exceptUserId: string): Promise<boolean> {
  const row = await db
    .selectFrom('Console_UserRole as u')
    .innerJoin('Console_RolePermission as p', 'p.Role_Id', 'u.Role_Id')
    .innerJoin('Sys_User as s', 's.F_Id', 'u.User_Id')
    .select('u.User_Id')
    .where('p.F_Permission', '=', 'rights')
    .where('u.User_Id', '!=', exceptUserId)
    .where('s.F_EnabledMark', '=', 1)
    .where('s.F_UserType', 'not in', NOT_STAFF)
    .executeTakeFirst();
  return !!row;
}

/** Who may use the desk: staff, and handling units holding the right to reply there. */
export const mayUseConsole = (user: { F_UserType: number }, rights: ReadonlySet<string>): boolean =>
  isStaff(user.F_UserType) || (Number(user.F_UserType) === UserType.Unit && rights.has('unit-reply'));

/** The same, reading the user's rights. */
export const mayEnterConsole = async (db: Db, user: { F_Id: string; F_UserType: number }): Promise<boolean> =>
  isStaff(user.F_UserType) || (Number(user.F_UserType) === UserType.Unit && (await permissionsOf(db, user.F_Id)).has('unit-reply'));

/** The named rights of a phone session's user, so that the phone's staff calls answer as the console's do. */
export async function staffRights(db: Db, user: { F_Id: string; F_UserType: number }): Promise<Set<string>> {
  return isStaff(user.F_UserType) ? permissionsOf(db, user.F_Id) : new Set();
}

export const holdsAuditRight = (rights: ReadonlySet<string>): boolean => [...rights].some((r) => r.startsWith('leave-audit-'));

export async function rolesOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('Console_UserRole as u')
    .innerJoin('Console_Role as r', 'r.F_Id', 'u.Role_Id')
    .select('r.F_Name')
    .where('u.User_Id', '=', userId)
    .orderBy('r.F_Name')
    .execute();
  return rows.map((r) => r.F_Name);
}

/** Gives a user exactly these roles (unknown names are ignored); the audit roles stay with setAuditLevel. */
export async function setRoles(db: Db, userId: string, names: string[]): Promise<void> {
  const wanted = givenRoles(names);
  const roles = await db.selectFrom('Console_Role').select(['F_Id', 'F_Name']).execute();
  const keepAudit = roles.filter((r) => AUDIT_ROLES.includes(r.F_Name)).map((r) => r.F_Id);
  let del = db.deleteFrom('Console_UserRole').where('User_Id', '=', userId);
  if (keepAudit.length) del = del.where('Role_Id', 'not in', keepAudit);
  await del.execute();
  const ids = roles.filter((r) => wanted.includes(r.F_Name)).map((r) => r.F_Id);
  if (ids.length) await db.insertInto('Console_UserRole').values(ids.map((Role_Id) => ({ User_Id: userId, Role_Id }))).execute();
}

/**
 * Sets a user's leave-audit level and the audit role that goes with it, together, so the console's right and
 * the phone's audit (which reads the level) always agree. Callers that change more run it in their transaction.
 */
export async function setAuditLevel(db: Db, userId: string, level: number): Promise<void> {
  await updateUser(db, userId, { auditUserType: level });
  const roles = await db.selectFrom('Console_Role').select(['F_Id', 'F_Name']).where('F_Name', 'in', AUDIT_ROLES).execute();
  await db.deleteFrom('Console_UserRole').where('User_Id', '=', userId).where('Role_Id', 'in', roles.map((r) => r.F_Id)).execute();
  const role = roles.find((r) => r.F_Name === `audit-${level}`);
  if (role) await db.insertInto('Console_UserRole').values({ User_Id: userId, Role_Id: role.F_Id }).execute();
}
