import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Announcements carry attachments and remember whom they were sent to, so a correction can reach the same people.
  await db.schema.alterTable('News').addColumn('F_UploadId', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('News').addColumn('F_Audience', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('Study_Material').addColumn('F_UploadId', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('Study_Material').dropColumn('F_UploadId').execute();
  await db.schema.alterTable('News').dropColumn('F_Audience').execute();
  await db.schema.alterTable('News').dropColumn('F_UploadId').execute();
}
