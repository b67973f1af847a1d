import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Sessions made before kinds existed were opened by the phone's sign-in or by a desk sign-in that could
  // not be told apart from it: all of them count as phone sessions, and the desk signs in again.
  await db.schema.alterTable('Sys_Session').addColumn('F_Kind', 'text', (c) => c.notNull().defaultTo('phone')).execute();
  // A one-time password from staff is spent by the first sign-in that uses it.
  await db.schema.alterTable('Console_PasswordReset').addColumn('F_UsedAt', 'text').execute();
  // The last code sent per purpose and key: one row, so a second send within the interval is refused atomically.
  await db.schema
    .createTable('Sys_SmsSend')
    .addColumn('F_Purpose', 'text', (c) => c.notNull())
    .addColumn('F_Key', 'text', (c) => c.notNull())
    .addColumn('F_SentAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('Sys_SmsSend_pk', ['F_Purpose', 'F_Key'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('Sys_SmsSend').execute();
  await db.schema.alterTable('Console_PasswordReset').dropColumn('F_UsedAt').execute();
  await db.schema.alterTable('Sys_Session').dropColumn('F_Kind').execute();
}
