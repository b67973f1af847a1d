/*
 * Creates the BroadcastPicture table with an index for its display order, and drops both on the
 * way down.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('BroadcastPicture')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_IMG', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_EnabledMark', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('F_DeleteMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // F_CreatorTime breaks ties in F_SortCode: rows left at the default 0 come in order of creation,
  // ahead of any with 1 or more.
  await db.schema.createIndex('BroadcastPicture_sort').on('BroadcastPicture').columns(['F_SortCode', 'F_CreatorTime']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('BroadcastPicture').execute();
}
