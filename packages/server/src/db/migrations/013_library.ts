/*
 * Lays out three groups of tables: study materials with a record of visits, documents with each
 * user's categories, collections, recommendations and comments, and plenary meetings with their
 * columns and articles. Rows refer to one another by text ids alone, without foreign keys, so
 * deleting a parent leaves its children behind unless the caller removes them. Unique indexes
 * limit collections and recommendations to one per user and document. Most of the other indexes
 * pair an owner id with the sort order of its list.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('Study_Material')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_TypeId', 'text', (c) => c.notNull())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_PublishTime', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_DeleteMark', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // One type's materials sit together in publication order, with creation time deciding between
  // equal publication times.
  await db.schema.createIndex('Study_Material_type').on('Study_Material').columns(['F_TypeId', 'F_PublishTime', 'F_CreatorTime']).execute();

  // A visit can be stored before it has a start or an end: both times are nullable and F_Seconds
  // begins at 0. F_ServedAt is bigint because a 32-bit integer column stops at 2,147,483,647.
  await db.schema
    .createTable('Study_Visit')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('StudyMaterials_Id', 'text', (c) => c.notNull())
    .addColumn('F_ServedAt', 'bigint', (c) => c.notNull())
    .addColumn('F_ServedTime', 'text', (c) => c.notNull())
    .addColumn('F_StartTime', 'text')
    .addColumn('F_EndTime', 'text')
    .addColumn('F_Seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_SignOutMark', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Leaves repeats possible, so one user may have many visits to the same material. Having
  // F_ServedAt last lets the latest be found at the end of that range.
  await db.schema.createIndex('Study_Visit_user').on('Study_Visit').columns(['User_Id', 'StudyMaterials_Id', 'F_ServedAt']).execute();

  await db.schema
    .createTable('Database_Info')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_TypeId', 'text', (c) => c.notNull())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_PublishTime', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_CommentMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_UploadId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_DeleteMark', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // F_DeleteMark is not part of the index, so a query that filters on it checks the mark on the
  // rows it finds.
  await db.schema.createIndex('Database_Info_type').on('Database_Info').columns(['F_TypeId', 'F_PublishTime', 'F_CreatorTime']).execute();

  // Categories belong to a user, not to the whole system, and names are not unique, so the same
  // F_Name may occur twice even for one user.
  await db.schema
    .createTable('Database_Category')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_Name', 'text', (c) => c.notNull())
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('Database_Category_user').on('Database_Category').columns(['User_Id', 'F_SortCode']).execute();

  // Category_Id falls back to an empty string when none is given, so such rows can be matched with
  // a plain equality test instead of a null check.
  await db.schema
    .createTable('Database_Collection')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('Database_Id', 'text', (c) => c.notNull())
    .addColumn('Category_Id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // The category is left out of the key on purpose of the rule it sets: if U1 has collected D1
  // under C1, a second row for D1 under C2 is rejected. Moving a document means updating
  // Category_Id.
  await db.schema.createIndex('Database_Collection_once').on('Database_Collection').columns(['User_Id', 'Database_Id']).unique().execute();
  // Lists one category of one user by time of collection.
  await db.schema.createIndex('Database_Collection_category').on('Database_Collection').columns(['User_Id', 'Category_Id', 'F_CreatorTime']).execute();

  await db.schema
    .createTable('Database_Recommend')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('Database_Id', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // One recommendation per user and document, which also makes an insert that races with another
  // fail instead of counting twice.
  await db.schema.createIndex('Database_Recommend_once').on('Database_Recommend').columns(['User_Id', 'Database_Id']).unique().execute();
  // The unique index orders a user's rows by document, so listing them by time needs this one.
  await db.schema.createIndex('Database_Recommend_user').on('Database_Recommend').columns(['User_Id', 'F_CreatorTime']).execute();

  // User_Name is stored with the comment, so it can be shown without a join, and it does not
  // follow a later change of the user's name.
  await db.schema
    .createTable('Database_Comment')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Database_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('User_Name', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('Database_Comment_doc').on('Database_Comment').columns(['Database_Id', 'F_CreatorTime']).execute();

  // Meetings form a tree through F_ParentId, which is an empty string when an insert leaves it
  // out. Nothing in the table prevents a cycle, so code that walks the tree relies on the ids
  // being set properly.
  await db.schema
    .createTable('Plenary_Meeting')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_ParentId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Name', 'text', (c) => c.notNull())
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Fetches the children of one parent in display order, one level per query.
  await db.schema.createIndex('Plenary_Meeting_parent').on('Plenary_Meeting').columns(['F_ParentId', 'F_SortCode']).execute();

  // Columns hang off a meeting, and articles off a column, so reaching a meeting's articles goes
  // through this table.
  await db.schema
    .createTable('Plenary_Column')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('PlenaryMeeting_Id', 'text', (c) => c.notNull())
    .addColumn('F_ShortName', 'text', (c) => c.notNull())
    .addColumn('F_SingleMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('Plenary_Column_meeting').on('Plenary_Column').columns(['PlenaryMeeting_Id', 'F_SortCode']).execute();

  await db.schema
    .createTable('Plenary_Article')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Column_Id', 'text', (c) => c.notNull())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_UploadId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Equal sort codes are allowed, and new rows default to 0, so articles that tie have no order
  // fixed by this index.
  await db.schema.createIndex('Plenary_Article_column').on('Plenary_Article').columns(['Column_Id', 'F_SortCode']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The list runs opposite to creation, so tables that refer to others are dropped before the ones
  // they point at.
  for (const t of [
    'Plenary_Article',
    'Plenary_Column',
    'Plenary_Meeting',
    'Database_Comment',
    'Database_Recommend',
    'Database_Collection',
    'Database_Category',
    'Database_Info',
    'Study_Visit',
    'Study_Material',
  ])
    await db.schema.dropTable(t).execute();
}
