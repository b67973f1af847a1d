/*
 * Sets up storage for push messages: named values, one row per subscription tied to a user and a
 * session, and the kinds each user has muted. The three tables hold no foreign keys to one
 * another, so the order of creation and dropping is free.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('Sys_Secret')
    .addColumn('F_Name', 'text', (c) => c.primaryKey())
    .addColumn('F_Value', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // The unique endpoint means storing one a second time conflicts, even for another user or
  // session.
  await db.schema
    .createTable('Sys_PushSubscription')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_SessionId', 'text', (c) => c.notNull())
    .addColumn('F_Endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('F_P256dh', 'text', (c) => c.notNull())
    .addColumn('F_Auth', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_Failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('Sys_PushSubscription_user').on('Sys_PushSubscription').column('User_Id').execute();
  // The pair is the key: muting two kinds takes two rows, and repeating one conflicts.
  await db.schema
    .createTable('Sys_PushMuted')
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_Kind', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('Sys_PushMuted_pk', ['User_Id', 'F_Kind'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('Sys_PushMuted').execute();
  await db.schema.dropTable('Sys_PushSubscription').execute();
  await db.schema.dropTable('Sys_Secret').execute();
}
