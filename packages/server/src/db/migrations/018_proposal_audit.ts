import type { Kysely } from 'kysely';

/** The proposals desk: the audit's reason and time, the assignment's deadline, a leader's instruction, the closing. */
const COLUMNS = ['F_AuditOpinion', 'F_AuditTime', 'F_AssignTime', 'F_Deadline', 'F_ApprovalContent', 'F_CloseTime'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const c of COLUMNS) await db.schema.alterTable('TIAN_File').addColumn(c, 'text').execute();
  // When a report was handed to its units (the instructions at each level carry their own time).
  await db.schema.alterTable('Opinions').addColumn('F_AllotTime', 'text').execute();
  // A unit's request to be released from a proposal or for more time, and the desk's decision.
  await db.schema
    .createTable('TIAN_UnitRequest')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('File_Id', 'text', (c) => c.notNull())
    .addColumn('Unit_Id', 'text', (c) => c.notNull())
    .addColumn('F_UnitName', 'text', (c) => c.notNull())
    .addColumn('F_Kind', 'text', (c) => c.notNull())
    .addColumn('F_Reason', 'text', (c) => c.notNull())
    .addColumn('F_Deadline', 'text')
    .addColumn('F_State', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_Reply', 'text')
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_DecideTime', 'text')
    .execute();
  await db.schema.createIndex('TIAN_UnitRequest_state').on('TIAN_UnitRequest').columns(['F_State', 'F_CreatorTime']).execute();
  await db.schema.createIndex('TIAN_UnitRequest_file').on('TIAN_UnitRequest').columns(['File_Id', 'Unit_Id']).execute();
  // The register lists a meeting's proposals by state.
  await db.schema.createIndex('TIAN_File_register').on('TIAN_File').columns(['Meeting_Id', 'F_UpMark', 'F_AuditMark']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('TIAN_UnitRequest').execute();
  await db.schema.alterTable('Opinions').dropColumn('F_AllotTime').execute();
  await db.schema.dropIndex('TIAN_File_register').execute();
  for (const c of [...COLUMNS].reverse()) await db.schema.alterTable('TIAN_File').dropColumn(c).execute();
}
