/*
 * Creates the tables for proposals: terms, file types and sorts, the files themselves, and the
 * replies and inquiries that point to a file through File_Id. TIAN_File is the centre, referring
 * to the first three by id. None of these links is a foreign key, so code that deletes a file must
 * also deal with its replies and inquiry. Only the structure is made here; no type or sort rows
 * are inserted.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('TIAN_Meeting')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Session', 'integer', (c) => c.notNull())
    .addColumn('F_Sequence', 'integer', (c) => c.notNull())
    .addColumn('MeetingName', 'text', (c) => c.notNull())
    .addColumn('F_CurrentMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_StartDate', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();

  // The integer key is not declared as auto-increment. SQLite would still number a row inserted
  // without F_Id, while PostgreSQL rejects it, so inserts should give the id.
  await db.schema
    .createTable('TIAN_FileType')
    .addColumn('F_Id', 'integer', (c) => c.primaryKey())
    .addColumn('F_Name', 'text', (c) => c.notNull())
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('TIAN_FileSort')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Name', 'text', (c) => c.notNull())
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Shared column rules: unset text is the empty string and an unset mark is 0, never null.
  // Queries on such columns therefore compare with '' or 0, as an IS NULL test would match
  // nothing.
  const text = (c: any) => c.notNull().defaultTo('');
  const mark = (c: any) => c.notNull().defaultTo(0);
  // Names are kept as text beside their ids, as in Leader_Id and F_Leader, so renaming a user does
  // not by itself change existing files. FileSort_Id, F_UpTime and F_MergeId are the nullable
  // columns, where null means not set. A file inserted without FileType_Id gets type 1.
  await db.schema
    .createTable('TIAN_File')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Meeting_Id', 'text', (c) => c.notNull())
    .addColumn('FileType_Id', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('FileSort_Id', 'text')
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', text)
    .addColumn('Leader_Id', 'text', (c) => c.notNull())
    .addColumn('F_Leader', 'text', text)
    .addColumn('F_ResolutionerId', 'text', text)
    .addColumn('F_Resolutioner', 'text', text)
    .addColumn('F_MasterId', 'text', text)
    .addColumn('F_MasterName', 'text', text)
    .addColumn('F_JoinId', 'text', text)
    .addColumn('F_JoinName', 'text', text)
    .addColumn('ProHostUnit_Id', 'text', text)
    .addColumn('F_ProHostUnit', 'text', text)
    .addColumn('F_HelpUnitId', 'text', text)
    .addColumn('F_HelpUnit', 'text', text)
    .addColumn('F_Number', 'text', text)
    .addColumn('F_Result', 'text', text)
    .addColumn('F_Region', 'text', text)
    .addColumn('F_UpMark', 'integer', mark)
    .addColumn('F_UpTime', 'text')
    .addColumn('F_AuditMark', 'integer', mark)
    .addColumn('F_ReplyMark', 'integer', mark)
    .addColumn('F_InquiryMark', 'integer', mark)
    .addColumn('F_ExcellentMark', 'integer', mark)
    .addColumn('F_ApprovalMark', 'integer', mark)
    .addColumn('F_GroupMark', 'integer', mark)
    .addColumn('F_KeyMark', 'integer', mark)
    .addColumn('F_MergeMark', 'integer', mark)
    .addColumn('F_MergeId', 'text')
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_LastModifyTime', 'text', (c) => c.notNull())
    .execute();
  // The member's own lists (by term, newest first) and the search's newest-first scan.
  await db.schema.createIndex('TIAN_File_leader').on('TIAN_File').columns(['Leader_Id', 'F_CreatorTime']).execute();
  // F_UpMark comes first, so a query that fixes it can walk F_CreatorTime backwards without
  // sorting.
  await db.schema.createIndex('TIAN_File_search').on('TIAN_File').columns(['F_UpMark', 'F_CreatorTime']).execute();
  await db.schema.createIndex('TIAN_File_merge').on('TIAN_File').column('F_MergeId').execute();

  // File_Id is not unique here, so one file can have several replies, from different units or the
  // same one.
  await db.schema
    .createTable('TIAN_Reply')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('File_Id', 'text', (c) => c.notNull())
    .addColumn('Unit_Id', 'text', (c) => c.notNull())
    .addColumn('F_RealName', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', text)
    .addColumn('F_HostMark', 'integer', mark)
    .addColumn('F_UploadIds', 'text', text)
    .addColumn('F_ReplyTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('TIAN_Reply_file').on('TIAN_Reply').column('File_Id').execute();

  // The unique File_Id allows one inquiry per file; a second insert fails, so later changes must
  // update the existing row. The same constraint serves as the index for finding it.
  await db.schema
    .createTable('TIAN_Inquiry')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('File_Id', 'text', (c) => c.notNull().unique())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_XSTZ', 'integer', mark)
    .addColumn('F_SDKC', 'integer', mark)
    .addColumn('F_ZTDY', 'integer', mark)
    .addColumn('F_SMZF', 'integer', mark)
    .addColumn('F_DHLX', 'integer', mark)
    .addColumn('F_MYGT', 'integer', mark)
    .addColumn('F_GTMS', 'integer', mark)
    .addColumn('F_Process', 'integer', mark)
    .addColumn('F_Result', 'integer', mark)
    .addColumn('F_Advise', 'text', text)
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_LastModifyTime', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables go in reverse order of creation, those that refer to others first, an order that would
  // still work if foreign keys were added.
  for (const t of ['TIAN_Inquiry', 'TIAN_Reply', 'TIAN_File', 'TIAN_FileSort', 'TIAN_FileType', 'TIAN_Meeting']) {
    await db.schema.dropTable(t).execute();
  }
}
