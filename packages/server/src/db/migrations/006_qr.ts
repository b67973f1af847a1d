/*
 * Creates the table of QR connections, each with a secret hash, a state and an expiry time.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // User_Id may be null, so a row can exist before any user is attached to it.
  await db.schema
    .createTable('Sys_QrConnection')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_SecretHash', 'text', (c) => c.notNull())
    .addColumn('F_State', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text')
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_ExpiresAt', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('Sys_QrConnection').execute();
}
