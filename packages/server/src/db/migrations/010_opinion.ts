/*
 * Creates four tables for reports: Opinions holds the report itself, and Opinions_Reply,
 * Opinions_Adopt and Opinions_Revised hang off it through their Opinions_Id column. No foreign
 * keys are declared, so the database neither checks that a report exists nor removes its
 * dependants when it is deleted. Each index starts with the column a query matches exactly and
 * continues with the one it sorts or narrows by. Undoing the migration drops the tables, and their
 * indexes go with them.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Gives an optional text column an empty string when an insert omits it, so readers never meet
  // null there. F_UpTime uses neither helper and can therefore stay null.
  const text = (c: any) => c.notNull().defaultTo('');
  // A report inserted without its marks starts with all of them at 0.
  const mark = (c: any) => c.notNull().defaultTo(0);
  await db.schema
    .createTable('Opinions')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Meeting_Id', 'text', (c) => c.notNull())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', text)
    .addColumn('F_LeaderId', 'text', (c) => c.notNull())
    .addColumn('F_Leader', 'text', text)
    .addColumn('F_ResolutionerId', 'text', text)
    .addColumn('F_Resolutioner', 'text', text)
    .addColumn('F_HostUnitId', 'text', text)
    .addColumn('F_HostUnit', 'text', text)
    .addColumn('F_UpMark', 'integer', mark)
    .addColumn('F_UpTime', 'text')
    .addColumn('F_AuditMark', 'integer', mark)
    .addColumn('F_ApprovalMark', 'integer', mark)
    .addColumn('F_AllotMark', 'integer', mark)
    .addColumn('F_IsMunicipalAdoption', 'integer', mark)
    .addColumn('F_IsProvincialAdoption', 'integer', mark)
    .addColumn('F_IsNationalAdoption', 'integer', mark)
    .addColumn('F_UploadIds', 'text', text)
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_LastModifyTime', 'text', (c) => c.notNull())
    .execute();
  // The writer's list, newest first; the staff search, by time of submission; scores, per writer and meeting.
  await db.schema.createIndex('Opinions_leader').on('Opinions').columns(['F_LeaderId', 'F_CreatorTime', 'F_Id']).execute();
  // F_Id comes last to settle ties: two reports with the same mark and the same F_UpTime still
  // have a fixed order, which keeps pages stable.
  await db.schema.createIndex('Opinions_audit').on('Opinions').columns(['F_AuditMark', 'F_UpTime', 'F_Id']).execute();
  // Serves a writer alone or a writer with a meeting, but not a meeting alone, because F_LeaderId
  // leads.
  await db.schema.createIndex('Opinions_meeting').on('Opinions').columns(['F_LeaderId', 'Meeting_Id']).execute();

  // A unit's reply to a report it was handed.
  await db.schema
    .createTable('Opinions_Reply')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Opinions_Id', 'text', (c) => c.notNull())
    .addColumn('Unit_Id', 'text', (c) => c.notNull())
    .addColumn('F_RealName', 'text', text)
    .addColumn('F_Content', 'text', text)
    .addColumn('F_UploadIds', 'text', text)
    .addColumn('F_ReplyTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('Opinions_Reply_report').on('Opinions_Reply').columns(['Opinions_Id', 'F_ReplyTime']).execute();

  // Leaders' instructions on a report: level 1 city, 2 province, 3 nation; one record per level.
  await db.schema
    .createTable('Opinions_Adopt')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Opinions_Id', 'text', (c) => c.notNull())
    .addColumn('F_Level', 'integer', (c) => c.notNull())
    .addColumn('F_ApprovalContent', 'text', text)
    .addColumn('F_UploadIds', 'text', text)
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Uniqueness covers the pair, so a report may hold levels 1 and 2 together, while a second row
  // for level 2 fails on insert. A change to an existing level has to update its row.
  await db.schema.createIndex('Opinions_Adopt_level').on('Opinions_Adopt').columns(['Opinions_Id', 'F_Level']).unique().execute();

  // Revised versions (修改稿) of a report, listed by last change.
  await db.schema
    .createTable('Opinions_Revised')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Opinions_Id', 'text', (c) => c.notNull())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', text)
    .addColumn('F_Remark', 'text', text)
    .addColumn('F_UploadIds', 'text', text)
    .addColumn('F_CreatorUserId', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_LastModifyTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('Opinions_Revised_report').on('Opinions_Revised').columns(['Opinions_Id', 'F_LastModifyTime', 'F_Id']).execute();
}

/**
 * Runs in reverse order of creation, so Opinions goes after the tables that refer to it.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('Opinions_Revised').execute();
  await db.schema.dropTable('Opinions_Adopt').execute();
  await db.schema.dropTable('Opinions_Reply').execute();
  await db.schema.dropTable('Opinions').execute();
}
