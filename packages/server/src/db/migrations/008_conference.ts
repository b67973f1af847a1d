/*
 * Creates the meeting tables: the meeting, the people called to it, their leave requests and the
 * audit entries of those requests. Conference_User and Conference_Leave both carry the meeting and
 * user ids, while Conference_LeaveAudit reaches a meeting only through its Leave_Id. The links are
 * plain text ids that the database does not enforce. Current state is kept on the person and leave
 * rows, so code that decides a leave has several rows to keep in step.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('Conference_Info')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_StartTime', 'text', (c) => c.notNull())
    .addColumn('F_EndTime', 'text', (c) => c.notNull())
    .addColumn('F_HostUnit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Contacts', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_ContactPhone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_ConferenceTypeName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_MainMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_UploadId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_CreatorUserId', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_DeleteMark', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The staff list pages by start then creation time.
  await db.schema.createIndex('Conference_Info_start').on('Conference_Info').columns(['F_StartTime', 'F_CreatorTime']).execute();

  // A person starts with both statuses and both marks at 0 and no sign-in time; F_SignInTime stays
  // null until it is set.
  await db.schema
    .createTable('Conference_User')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Conference_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_JoinType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('UserStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_LeaveStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_ReadMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_ConfirmMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_SignInTime', 'text')
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // A person can be called to a meeting once; inserting the same pair again fails. As
  // Conference_Id leads, the index also finds everyone called to one meeting.
  await db.schema.createIndex('Conference_User_once').on('Conference_User').columns(['Conference_Id', 'User_Id']).unique().execute();
  // "My meetings" starts from the member.
  await db.schema.createIndex('Conference_User_user').on('Conference_User').column('User_Id').execute();

  // F_PendingKey is unique but nullable, and both engines treat nulls as distinct. Two rows cannot
  // hold the same key at once, yet any number may hold null, so setting it to null frees the key
  // for another request.
  await db.schema
    .createTable('Conference_Leave')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Conference_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('User_Name', 'text', (c) => c.notNull())
    .addColumn('F_Type', 'integer', (c) => c.notNull())
    .addColumn('F_Reason', 'text', (c) => c.notNull())
    .addColumn('F_UploadId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_AuditMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_ProgressStatus', 'integer', (c) => c.notNull())
    .addColumn('F_Reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_AuditUserId', 'text')
    .addColumn('F_AuditTime', 'text')
    .addColumn('F_PendingKey', 'text', (c) => c.unique())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Gives one meeting's requests in time order over all people. The index on meeting, user and
  // time cannot do this, because there the times are ordered only within each user.
  await db.schema.createIndex('Conference_Leave_meeting').on('Conference_Leave').columns(['Conference_Id', 'F_CreatorTime']).execute();
  // For lists that fix the progress status across all meetings; entries within one status follow
  // F_CreatorTime.
  await db.schema.createIndex('Conference_Leave_stage').on('Conference_Leave').columns(['F_ProgressStatus', 'F_CreatorTime']).execute();
  await db.schema.createIndex('Conference_Leave_user').on('Conference_Leave').columns(['Conference_Id', 'User_Id', 'F_CreatorTime']).execute();

  // Leave_Id is not unique, so a leave can collect several entries, each with its own stage,
  // result, reply and auditor. F_AuditUserId is required here, unlike on Conference_Leave, where
  // it may be null.
  await db.schema
    .createTable('Conference_LeaveAudit')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Leave_Id', 'text', (c) => c.notNull())
    .addColumn('F_Stage', 'integer', (c) => c.notNull())
    .addColumn('F_AuditMark', 'integer', (c) => c.notNull())
    .addColumn('F_Reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_AuditUserId', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('Conference_LeaveAudit_leave').on('Conference_LeaveAudit').column('Leave_Id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Audit entries and leaves go before the people and meetings they refer to; the indexes
  // disappear with their tables.
  for (const t of ['Conference_LeaveAudit', 'Conference_Leave', 'Conference_User', 'Conference_Info']) await db.schema.dropTable(t).execute();
}
