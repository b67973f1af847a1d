import type { Kysely } from 'kysely';

/** The proposals desk: the audit's reason and time, the assignment's deadline, a leader's instruction, the closing. */
const COLUMNS = ['F_AuditOpinion', 'F_AuditTime', 'F_AssignTime', 'F_Deadline', 'F_ApprovalContent', 'F_CloseTime'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const c of COLUMNS) await db.schema.alterTable('TIAN_File').addColumn(c, 'text').execute();
  // The register lists a meeting's proposals by state.
  await db.schema.createIndex('TIAN_File_register').on('TIAN_File').columns(['Meeting_Id', 'F_UpMark', 'F_AuditMark']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('TIAN_File_register').execute();
  for (const c of [...COLUMNS].reverse()) await db.schema.alterTable('TIAN_File').dropColumn(c).execute();
}
