import type { Kysely } from 'kysely';

/**
 * The notice list reads unread first, newest first. An index whose column directions match that mixed
 * order lets each keyset page be one ordered index range, whatever the user's number of notices.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('Sys_Notice_list')
    .on('Sys_Notice')
    .columns(['User_Id', 'F_DeleteMark', 'F_ReadMark', 'F_CreatorTime desc', 'F_Id desc'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('Sys_Notice_list').execute();
}
