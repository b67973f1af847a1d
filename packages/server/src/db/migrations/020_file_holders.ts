import type { Kysely } from 'kysely';
import { HOLDERS, linkAllHolders } from '../../files/holders.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Which records name an upload: the read check of a file looks its holders up by the file's id.
  await db.schema
    .createTable('Sys_FileHolder')
    .addColumn('F_FileId', 'text', (c) => c.notNull())
    .addColumn('F_Kind', 'text', (c) => c.notNull())
    .addColumn('F_RecordId', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('Sys_FileHolder_pk', ['F_FileId', 'F_Kind', 'F_RecordId'])
    .execute();
  // The columns as they stood here: announcements and study materials took attachment lists later.
  await linkAllHolders(db, { ...HOLDERS, news: { ...HOLDERS.news, lists: [] }, study: { ...HOLDERS.study, lists: [] } });
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('Sys_FileHolder').execute();
}
