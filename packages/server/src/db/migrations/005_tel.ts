/*
 * Creates the contact table, a tree held in one table: F_ParentId names the row above, and null
 * means there is none. No foreign key guards that link, so deleting a parent neither removes its
 * children nor is stopped by them.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('Tel_OfficeContact')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_ParentId', 'text')
    .addColumn('F_Name', 'text', (c) => c.notNull())
    .addColumn('F_Tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_EnabledMark', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Both lists read one level in display order.
  await db.schema.createIndex('Tel_OfficeContact_level').on('Tel_OfficeContact').columns(['F_ParentId', 'F_SortCode']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('Tel_OfficeContact').execute();
}
