import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('Sys_Classification')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Type', 'integer', (c) => c.notNull())
    .addColumn('F_Name', 'text', (c) => c.notNull())
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_EnabledMark', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Every choice list reads one type in display order.
  await db.schema.createIndex('Sys_Classification_type').on('Sys_Classification').columns(['F_Type', 'F_SortCode']).execute();

  // Points per kind of contribution; every score is computed from the records with these, so totals never drift.
  await db.schema
    .createTable('Score_Rule')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Kind', 'text', (c) => c.notNull().unique())
    .addColumn('F_Group', 'text', (c) => c.notNull())
    .addColumn('F_TypeName', 'text', (c) => c.notNull())
    .addColumn('F_Score', 'integer', (c) => c.notNull())
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('Score_Rule').execute();
  await db.schema.dropTable('Sys_Classification').execute();
}
