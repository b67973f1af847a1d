/*
 * Adds roles for the console, the permissions each role grants, the users who hold them, a log of
 * actions and a table of password resets. A user's permissions are found by going from
 * Console_UserRole through Role_Id to Console_RolePermission. The link tables use composite
 * primary keys, so granting the same thing twice fails.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('Console_Role')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Name', 'text', (c) => c.notNull().unique())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Permissions are free text with no table of allowed values, so a misspelt one is stored without
  // an error.
  await db.schema
    .createTable('Console_RolePermission')
    .addColumn('Role_Id', 'text', (c) => c.notNull())
    .addColumn('F_Permission', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('Console_RolePermission_pk', ['Role_Id', 'F_Permission'])
    .execute();
  await db.schema
    .createTable('Console_UserRole')
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('Role_Id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('Console_UserRole_pk', ['User_Id', 'Role_Id'])
    .execute();
  // F_Before and F_After are nullable, so an action can be logged with either side absent.
  await db.schema
    .createTable('Console_Action')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('User_Name', 'text', (c) => c.notNull())
    .addColumn('F_Action', 'text', (c) => c.notNull())
    .addColumn('F_Target', 'text', (c) => c.notNull())
    .addColumn('F_TargetId', 'text', (c) => c.notNull())
    .addColumn('F_Before', 'text')
    .addColumn('F_After', 'text')
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // The log is read newest first, whole or by one record.
  await db.schema.createIndex('Console_Action_time').on('Console_Action').columns(['F_CreatorTime', 'F_Id']).execute();
  await db.schema.createIndex('Console_Action_target').on('Console_Action').columns(['F_TargetId', 'F_CreatorTime']).execute();
  // With User_Id as the key, a user has at most one row, and a repeated reset has to replace it.
  await db.schema
    .createTable('Console_PasswordReset')
    .addColumn('User_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['Console_PasswordReset', 'Console_Action', 'Console_UserRole', 'Console_RolePermission', 'Console_Role']) await db.schema.dropTable(t).execute();
}
