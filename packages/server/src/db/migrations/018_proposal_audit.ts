import type { Kysely } from 'kysely';

/** The desk's audit: why a proposal was not filed, and when the audit was made. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('TIAN_File').addColumn('F_AuditOpinion', 'text').execute();
  await db.schema.alterTable('TIAN_File').addColumn('F_AuditTime', 'text').execute();
  // The register lists a meeting's proposals by state.
  await db.schema.createIndex('TIAN_File_register').on('TIAN_File').columns(['Meeting_Id', 'F_UpMark', 'F_AuditMark']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('TIAN_File_register').execute();
  await db.schema.alterTable('TIAN_File').dropColumn('F_AuditTime').execute();
  await db.schema.alterTable('TIAN_File').dropColumn('F_AuditOpinion').execute();
}
