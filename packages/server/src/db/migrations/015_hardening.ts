import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Each new web sign-in code clears the ended ones; counts of attempts are cleared by their age.
  await db.schema.createIndex('Sys_QrConnection_expires').on('Sys_QrConnection').column('F_ExpiresAt').execute();
  await db.schema.createIndex('Sys_LoginFailure_first').on('Sys_LoginFailure').column('F_FirstAt').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('Sys_LoginFailure_first').execute();
  await db.schema.dropIndex('Sys_QrConnection_expires').execute();
}
