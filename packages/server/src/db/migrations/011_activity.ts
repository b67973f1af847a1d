/*
 * Sets up activities and the three tables that tie users to them: Activity_User, Activity_SignUp
 * and Activity_Leave. All three carry Activity_Id and User_Id as plain text without foreign keys,
 * so keeping them in step with Activity_Info falls to the calling code. A user can appear once per
 * activity in the first two, enforced by unique indexes, while leave records may repeat. Times are
 * stored as text, so the indexes order them correctly only if they are written in one sortable
 * format.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('Activity_Info')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_StartTime', 'text', (c) => c.notNull())
    .addColumn('F_EndTime', 'text', (c) => c.notNull())
    .addColumn('F_HostUnit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Contacts', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_ContactPhone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_ActivityTypeName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_UploadId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_SignUpMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_SignUpStartTime', 'text')
    .addColumn('F_SignUpEndTime', 'text')
    .addColumn('F_LimitNumber', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_JoinNumber', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_SignUpContent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_CreatorUserId', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_DeleteMark', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The second column orders activities that share a start time.
  await db.schema.createIndex('Activity_Info_start').on('Activity_Info').columns(['F_StartTime', 'F_CreatorTime']).execute();
  // The staff list pages by creation time.
  await db.schema.createIndex('Activity_Info_created').on('Activity_Info').column('F_CreatorTime').execute();
  // With F_SignUpMark first, the rows with one mark form a single range already ordered by start
  // time, so a filtered list needs no separate sort.
  await db.schema.createIndex('Activity_Info_signup').on('Activity_Info').columns(['F_SignUpMark', 'F_StartTime', 'F_CreatorTime']).execute();

  // An insert naming only the ids and the creation time gives a row with every status and mark at
  // 0 and F_SignInTime null.
  await db.schema
    .createTable('Activity_User')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Activity_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_JoinType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('UserStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_LeaveStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_ReadMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_ConfirmMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_SignInTime', 'text')
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Adding the same user to one activity twice fails here, even when two requests run at once and
  // both found no row beforehand.
  await db.schema.createIndex('Activity_User_once').on('Activity_User').columns(['Activity_Id', 'User_Id']).unique().execute();
  // Needed beside the unique index, which leads with Activity_Id and so cannot find one user's
  // rows across activities.
  await db.schema.createIndex('Activity_User_user').on('Activity_User').column('User_Id').execute();

  await db.schema
    .createTable('Activity_SignUp')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Activity_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Guards sign-ups separately from Activity_User: the same pair may exist once in each table, and
  // neither index checks the other.
  await db.schema.createIndex('Activity_SignUp_once').on('Activity_SignUp').columns(['Activity_Id', 'User_Id']).unique().execute();

  // F_PendingKey is unique but nullable. Two rows with the same non-null key clash, whereas in
  // SQLite and PostgreSQL any number of rows may hold null, so clearing the key frees its value
  // for a later row.
  await db.schema
    .createTable('Activity_Leave')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Activity_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('User_Name', 'text', (c) => c.notNull())
    .addColumn('F_Type', 'integer', (c) => c.notNull())
    .addColumn('F_Reason', 'text', (c) => c.notNull())
    .addColumn('F_UploadId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_AuditMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_Reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_AuditUserId', 'text')
    .addColumn('F_AuditTime', 'text')
    .addColumn('F_PendingKey', 'text', (c) => c.unique())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('Activity_Leave_activity').on('Activity_Leave').columns(['Activity_Id', 'F_CreatorTime']).execute();
  // Not unique, so one user can have several leave records for one activity, read in order of
  // creation.
  await db.schema.createIndex('Activity_Leave_user').on('Activity_Leave').columns(['Activity_Id', 'User_Id', 'F_CreatorTime']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Each drop is awaited before the next starts, and a failure stops the loop with the remaining
  // tables still in place.
  for (const t of ['Activity_Leave', 'Activity_SignUp', 'Activity_User', 'Activity_Info']) await db.schema.dropTable(t).execute();
}
