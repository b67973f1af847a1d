import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { updateUser } from '../users/data.ts';

/** Every right a console page or call can need. A new right is one more name here and in the roles that hold it. */
export const PERMISSIONS = ['accounts', 'meetings', 'activities', 'leave-audit-1', 'leave-audit-2', 'leave-audit-3', 'proposals'] as const;
export type Permission = (typeof PERMISSIONS)[number];

/** The stage of the staged leave audit a level decides, as a right. */
export const auditPermission = (level: number): Permission | null =>
  level === 1 || level === 2 || level === 3 ? (`leave-audit-${level}` as Permission) : null;

/** Roles and the rights they hold. The audit roles follow a user's audit level, which the phone's audit reads. */
export const ROLES: Record<string, readonly Permission[]> = {
  admin: ['accounts', 'meetings', 'activities', 'proposals'],
  desk: ['meetings', 'activities'],
  'proposal-desk': ['proposals'],
  'audit-1': ['leave-audit-1'],
  'audit-2': ['leave-audit-2'],
  'audit-3': ['leave-audit-3'],
};
const AUDIT_ROLES = ['audit-1', 'audit-2', 'audit-3'];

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
  const wanted = names.filter((n) => n in ROLES && !AUDIT_ROLES.includes(n));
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
