/*
 * Widens existing tables with nullable texts and defaulted marks, and adds one link table and
 * three indexes. Rows already stored stay valid: the texts read null and the marks take their
 * defaults. The way down undoes the steps in reverse.
 */
import type { Kysely } from 'kysely';

/**
 * What the desk adds to the interaction and duty tables: the reason a comment or a paper was refused, the
 * hiding of an abusive message, staff replies marked as such, and questionnaires built at the desk — a draft
 * is not yet published, and one asked of chosen people lists them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('Snapshot_Comment').addColumn('F_AuditReason', 'text').execute();
  await db.schema.alterTable('Snapshot_Comment').addColumn('F_AuditUserId', 'text').execute();
  // With the mark first, the comments of one audit state can be read in time order straight from
  // the index.
  await db.schema.createIndex('Snapshot_Comment_audit').on('Snapshot_Comment').columns(['F_AuditMark', 'F_CreatorTime']).execute();

  // A not-null column added to a table that has rows needs a default; messages already stored get
  // 0.
  await db.schema.alterTable('MessageBoard').addColumn('F_HiddenMark', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('MessageBoard').addColumn('F_HiddenReason', 'text').execute();
  await db.schema.alterTable('MessageBoard').addColumn('F_HiddenTime', 'text').execute();
  await db.schema.alterTable('MessageBoard_Comment').addColumn('F_StaffMark', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // The default of 1 keeps questionnaires stored before this column published. An insert that
  // leaves the column out also gets 1, so a draft has to write its mark explicitly.
  await db.schema.alterTable('Questionnaire').addColumn('F_PublishMark', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('Questionnaire').addColumn('F_ScopeMark', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('Questionnaire_Target')
    .addColumn('Questionnaire_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('Questionnaire_Target_pk', ['Questionnaire_Id', 'User_Id'])
    .execute();
  // The primary key starts with the questionnaire and serves finding its people; this reversed
  // order serves finding one person's questionnaires.
  await db.schema.createIndex('Questionnaire_Target_user').on('Questionnaire_Target').columns(['User_Id', 'Questionnaire_Id']).execute();

  await db.schema.alterTable('Duty_Persentation').addColumn('F_AuditReason', 'text').execute();
  await db.schema.createIndex('Duty_Persentation_audit').on('Duty_Persentation').columns(['F_AuditMark', 'F_CreatorTime']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index covers columns this migration did not add, so dropping F_AuditReason would leave it
  // in place; it has to be dropped by name.
  await db.schema.dropIndex('Duty_Persentation_audit').execute();
  await db.schema.alterTable('Duty_Persentation').dropColumn('F_AuditReason').execute();
  // Questionnaire_Target_user goes with its table and needs no drop of its own.
  await db.schema.dropTable('Questionnaire_Target').execute();
  await db.schema.alterTable('Questionnaire').dropColumn('F_ScopeMark').execute();
  await db.schema.alterTable('Questionnaire').dropColumn('F_PublishMark').execute();
  await db.schema.alterTable('MessageBoard_Comment').dropColumn('F_StaffMark').execute();
  await db.schema.alterTable('MessageBoard').dropColumn('F_HiddenTime').execute();
  await db.schema.alterTable('MessageBoard').dropColumn('F_HiddenReason').execute();
  await db.schema.alterTable('MessageBoard').dropColumn('F_HiddenMark').execute();
  await db.schema.dropIndex('Snapshot_Comment_audit').execute();
  await db.schema.alterTable('Snapshot_Comment').dropColumn('F_AuditUserId').execute();
  await db.schema.alterTable('Snapshot_Comment').dropColumn('F_AuditReason').execute();
}
