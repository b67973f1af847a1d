/*
 * Builds a table of papers and a link table that joins each paper to several users. The paper row
 * keeps its own creator and audit state, while Duty_PersentationUser adds one row per linked user
 * with a sort position. The link table is indexed from both ends, so either side can be the
 * starting point of a lookup. The spelling "Persentation" is part of the table, column and index
 * names, so queries must use it as it stands.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('Duty_Persentation')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_PersentationType', 'text', (c) => c.notNull())
    .addColumn('F_StartTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_SortTime', 'text', (c) => c.notNull())
    .addColumn('F_WYUserId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_WYUserName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_AuditMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_AuditUserId', 'text')
    .addColumn('F_AuditTime', 'text')
    .addColumn('F_IsMunicipalPublication', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_IsNationalPublication', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_IsProvincialPublication', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_CreatorUserId', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_LastModifyTime', 'text', (c) => c.notNull())
    .execute();
  // The paper list pages by publication then creation time; the writer's own papers are one range of it.
  await db.schema.createIndex('Duty_Persentation_writer').on('Duty_Persentation').columns(['F_CreatorUserId', 'F_SortTime', 'F_CreatorTime']).execute();
  // Covers the list over all writers, which the index above cannot order because it is grouped by
  // F_CreatorUserId first.
  await db.schema.createIndex('Duty_Persentation_sort').on('Duty_Persentation').columns(['F_SortTime', 'F_CreatorTime']).execute();

  await db.schema
    .createTable('Duty_PersentationUser')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Persentation_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A user can be linked to a paper once; a repeated link is rejected, not stored twice.
  await db.schema.createIndex('Duty_PersentationUser_paper').on('Duty_PersentationUser').columns(['Persentation_Id', 'User_Id']).unique().execute();
  // The same pair reversed, for finding a user's papers. Since it holds both columns, the paper
  // ids can be read from the index itself.
  await db.schema.createIndex('Duty_PersentationUser_user').on('Duty_PersentationUser').columns(['User_Id', 'Persentation_Id']).execute();
}

/**
 * The link table goes first, so no links are left pointing at a dropped paper table.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('Duty_PersentationUser').execute();
  await db.schema.dropTable('Duty_Persentation').execute();
}
