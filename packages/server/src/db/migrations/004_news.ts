/*
 * Stores news items in News and their link to single users in News_Copy, one row per item and
 * user. Both tables have an F_ReadMark of their own, so the mark on a copy is independent of the
 * mark on the item.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('News')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Type', 'text', (c) => c.notNull().defaultTo('通知公告'))
    .addColumn('F_CreatorUserId', 'text')
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_ReadMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_DeleteMark', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('News_list').on('News').columns(['F_DeleteMark', 'F_ReadMark', 'F_CreatorTime']).execute();

  await db.schema
    .createTable('News_Copy')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('News_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_ReadMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_ReadTime', 'text')
    .execute();
  // Narrows to one user, then to read or unread, and leaves those rows in time order.
  await db.schema.createIndex('News_Copy_user').on('News_Copy').columns(['User_Id', 'F_ReadMark', 'F_CreatorTime']).execute();
  await db.schema.createIndex('News_Copy_news').on('News_Copy').columns(['News_Id', 'F_ReadMark']).execute();
  // A second copy of the same item for the same user is rejected, so sending an item again must
  // skip or update existing copies.
  await db.schema.createIndex('News_Copy_one').on('News_Copy').columns(['News_Id', 'User_Id']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('News_Copy').execute();
  await db.schema.dropTable('News').execute();
}
