/*
 * Creates the base tables for accounts, login sessions, SMS codes, login failures, notices and
 * uploaded files, together with their indexes. The migrator finds the module by its file name, and
 * the leading 001 puts it before the others, which matters because 003 adds an index to
 * Sys_Notice. Times are stored as text and marks as integers, so one definition works on both
 * SQLite and PostgreSQL. Tables refer to each other by id columns without declared foreign keys,
 * so the database itself does not check those links.
 */
import type { Kysely } from 'kysely';

/**
 * Executed migrations are remembered by name only, so a column changed here reaches new databases
 * but not those that already ran it; those need a further migration.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // F_Account is unique, so inserting a second user with the same account fails. F_EnabledMark
  // starts at 1 while the other integer defaults are 0, so a row inserted without it is enabled.
  await db.schema
    .createTable('Sys_User')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Account', 'text', (c) => c.notNull().unique())
    .addColumn('F_RealName', 'text', (c) => c.notNull())
    .addColumn('F_First', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_UserType', 'integer', (c) => c.notNull())
    .addColumn('auditUserType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isFileUser', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_GroupMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_OrganizeId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_MobilePhone', 'text')
    .addColumn('F_PasswordHash', 'text', (c) => c.notNull())
    .addColumn('F_EnabledMark', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('F_HeadIcon', 'text')
    .addColumn('F_Partisan', 'text')
    .addColumn('F_Birthday', 'text')
    .addColumn('F_WorkUnit', 'text')
    .addColumn('F_WorkTelephone', 'text')
    .addColumn('F_Position', 'text')
    .addColumn('F_MailAddress', 'text')
    .addColumn('F_MailZipCode', 'text')
    .addColumn('Circles_Name', 'text')
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('Sys_User_type').on('Sys_User').columns(['F_UserType', 'F_First']).execute();
  // Not unique: two accounts may share a phone number, and a lookup by phone has to allow for
  // several rows.
  await db.schema.createIndex('Sys_User_phone').on('Sys_User').column('F_MobilePhone').execute();

  // The unique constraint on F_TokenHash also gives the index that a lookup by hash uses.
  // F_LastSeen has no default, so an insert must supply it.
  await db.schema
    .createTable('Sys_Session')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_TokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_LastSeen', 'text', (c) => c.notNull())
    .addColumn('F_Revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('Sys_Session_user').on('Sys_Session').column('User_Id').execute();

  // Nothing here is unique but F_Id, so several codes for the same purpose and key can exist side
  // by side. User_Id may be null, which allows a code that is tied to no account.
  await db.schema
    .createTable('Sys_SmsCode')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Purpose', 'text', (c) => c.notNull())
    .addColumn('F_Key', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text')
    .addColumn('F_CodeHash', 'text', (c) => c.notNull())
    .addColumn('F_SentAt', 'text', (c) => c.notNull())
    .addColumn('F_ExpiresAt', 'text', (c) => c.notNull())
    .addColumn('F_Tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_Used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With purpose and key fixed, the entries lie in F_SentAt order, so the latest code is at the
  // end of the range.
  await db.schema.createIndex('Sys_SmsCode_key').on('Sys_SmsCode').columns(['F_Purpose', 'F_Key', 'F_SentAt']).execute();

  // F_Key is the primary key, so a key has one row at most and a repeated failure must update
  // F_Count instead of inserting.
  await db.schema
    .createTable('Sys_LoginFailure')
    .addColumn('F_Key', 'text', (c) => c.primaryKey())
    .addColumn('F_Count', 'integer', (c) => c.notNull())
    .addColumn('F_FirstAt', 'text', (c) => c.notNull())
    .addColumn('F_LockedUntil', 'text')
    .execute();

  await db.schema
    .createTable('Sys_Notice')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Table', 'text', (c) => c.notNull())
    .addColumn('Item_Id', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_ReadMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_DeleteMark', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves the unread count and the keyset pages of one user's notices.
  await db.schema
    .createIndex('Sys_Notice_page')
    .on('Sys_Notice')
    .columns(['User_Id', 'F_DeleteMark', 'F_ReadMark', 'F_CreatorTime', 'F_Id'])
    .execute();

  // A PostgreSQL integer has 32 bits, so F_Size holds at most 2,147,483,647 bytes, just under 2
  // GiB; a larger value fails there though SQLite would store it.
  await db.schema
    .createTable('Sys_FileUpload')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Name', 'text', (c) => c.notNull())
    .addColumn('F_ExName', 'text', (c) => c.notNull())
    .addColumn('F_FullName', 'text', (c) => c.notNull())
    .addColumn('F_Mime', 'text', (c) => c.notNull())
    .addColumn('F_Size', 'integer', (c) => c.notNull())
    .addColumn('F_CreatorUserId', 'text')
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table drops its indexes too, so they need no steps of their own. All rows are lost.
  for (const t of ['Sys_FileUpload', 'Sys_Notice', 'Sys_LoginFailure', 'Sys_SmsCode', 'Sys_Session', 'Sys_User']) {
    await db.schema.dropTable(t).execute();
  }
}
