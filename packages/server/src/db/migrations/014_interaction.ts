/*
 * Creates the storage for three features: a message board with comments, snapshots with threaded
 * comments and read records, and questionnaires with questions, options and answers. Children
 * point at their parents by text id without foreign keys, so removing a parent does not remove its
 * rows below. Where a user may act just once, a composite key or unique index enforces it in the
 * database. Questionnaire ids are repeated on options and answer items, which lets a whole form or
 * a user's whole answer be read without joins.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('MessageBoard')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Content', 'text', (c) => c.notNull())
    .addColumn('F_CreatorUserId', 'text', (c) => c.notNull())
    .addColumn('F_CreatorUserName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_PublishTime', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // A member's own messages, newest first; staff page over all of them.
  await db.schema.createIndex('MessageBoard_user').on('MessageBoard').columns(['F_CreatorUserId', 'F_CreatorTime']).execute();
  // The index by user cannot give one time order across users, so the full list has its own.
  await db.schema.createIndex('MessageBoard_time').on('MessageBoard').column('F_CreatorTime').execute();

  // Both the author's id and name are kept on the row. The name defaults to an empty string and
  // stays as written if the user is renamed later.
  await db.schema
    .createTable('MessageBoard_Comment')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('MessageBoard_Id', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull())
    .addColumn('F_CreatorUserId', 'text', (c) => c.notNull())
    .addColumn('F_CreatorUserName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_PublishTime', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Reads one message's comments in the order they were made.
  await db.schema.createIndex('MessageBoard_Comment_message').on('MessageBoard_Comment').columns(['MessageBoard_Id', 'F_CreatorTime']).execute();

  await db.schema
    .createTable('Snapshot')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_UploadId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_CreatorUserId', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_DeleteMark', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Ascending creation order also serves a newest-first list, since the database can scan an index
  // backwards.
  await db.schema.createIndex('Snapshot_time').on('Snapshot').column('F_CreatorTime').execute();

  await db.schema
    .createTable('Snapshot_Comment')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Snapshot_Id', 'text', (c) => c.notNull())
    .addColumn('ToCommentId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('Parent_Id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Content', 'text', (c) => c.notNull())
    .addColumn('F_UploadId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_AuditMark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('F_AuditTime', 'text')
    .addColumn('F_CreatorUserId', 'text', (c) => c.notNull())
    .addColumn('F_CreatorUserName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // The tree: a post's top-level comments newest first, and each one's replies in order.
  await db.schema.createIndex('Snapshot_Comment_tree').on('Snapshot_Comment').columns(['Snapshot_Id', 'Parent_Id', 'F_CreatorTime']).execute();
  // New replies are replies to a user's own comments.
  await db.schema.createIndex('Snapshot_Comment_to').on('Snapshot_Comment').column('ToCommentId').execute();

  // The pair itself is the key, so no F_Id is needed: a user has at most one row per snapshot.
  // Marking it read again must update or skip the existing row, because a plain second insert
  // fails.
  await db.schema
    .createTable('Snapshot_Read')
    .addColumn('Snapshot_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_ReadTime', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('Snapshot_Read_pk', ['Snapshot_Id', 'User_Id'])
    .execute();

  // F_EnabledMark defaults to 1 and F_DeleteMark to 0, so a new questionnaire has both set without
  // the insert naming them.
  await db.schema
    .createTable('Questionnaire')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_StartTime', 'text', (c) => c.notNull())
    .addColumn('F_EndTime', 'text', (c) => c.notNull())
    .addColumn('F_EnabledMark', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('F_CreatorUserId', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .addColumn('F_DeleteMark', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Creation time follows so that questionnaires starting at the same moment still come out in a
  // definite sequence.
  await db.schema.createIndex('Questionnaire_start').on('Questionnaire').columns(['F_StartTime', 'F_CreatorTime']).execute();

  await db.schema
    .createTable('Questionnaire_Question')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Questionnaire_Id', 'text', (c) => c.notNull())
    .addColumn('F_Title', 'text', (c) => c.notNull())
    .addColumn('F_Type', 'integer', (c) => c.notNull())
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Returns the questions of one form already sorted for display.
  await db.schema.createIndex('Questionnaire_Question_of').on('Questionnaire_Question').columns(['Questionnaire_Id', 'F_SortCode']).execute();

  // F_Type is text here but an integer on Questionnaire_Question, so the two columns of the same
  // name hold different kinds of value and must not be compared with each other.
  await db.schema
    .createTable('Questionnaire_Option')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Questionnaire_Id', 'text', (c) => c.notNull())
    .addColumn('Question_Id', 'text', (c) => c.notNull())
    .addColumn('F_Type', 'text', (c) => c.notNull())
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_SortCode', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Fetches the options of every question in a form with one query. They arrive ordered by sort
  // code across the whole form, so the reader has to group them by Question_Id.
  await db.schema.createIndex('Questionnaire_Option_of').on('Questionnaire_Option').columns(['Questionnaire_Id', 'F_SortCode']).execute();
  // Within a question each F_Type value may occur once. Two options "A" under Q1 clash, but Q1 and
  // Q2 can each have their own "A".
  await db.schema.createIndex('Questionnaire_Option_letter').on('Questionnaire_Option').columns(['Question_Id', 'F_Type']).unique().execute();

  // Holds one header row per submission; what was answered is stored in Questionnaire_AnswerItem,
  // linked by Answer_Id.
  await db.schema
    .createTable('Questionnaire_Answer')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Questionnaire_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_CreatorTime', 'text', (c) => c.notNull())
    .execute();
  // Makes a second submission by the same user fail at the header. If header and items are written
  // in one transaction with the header first, a repeat leaves no stray items.
  await db.schema.createIndex('Questionnaire_Answer_once').on('Questionnaire_Answer').columns(['Questionnaire_Id', 'User_Id']).unique().execute();

  // Without a unique index on answer and question, a question can take several rows in one answer.
  // F_Type and F_Content both default to an empty string, so an item may fill just one of them.
  await db.schema
    .createTable('Questionnaire_AnswerItem')
    .addColumn('F_Id', 'text', (c) => c.primaryKey())
    .addColumn('Answer_Id', 'text', (c) => c.notNull())
    .addColumn('Questionnaire_Id', 'text', (c) => c.notNull())
    .addColumn('Question_Id', 'text', (c) => c.notNull())
    .addColumn('User_Id', 'text', (c) => c.notNull())
    .addColumn('F_Type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('F_Content', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Finds everything one user answered in a form directly, without first looking up the header's
  // id.
  await db.schema.createIndex('Questionnaire_AnswerItem_user').on('Questionnaire_AnswerItem').columns(['Questionnaire_Id', 'User_Id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Works from the deepest tables up, so answer items go before answers, and comments before the
  // posts they belong to.
  for (const t of [
    'Questionnaire_AnswerItem',
    'Questionnaire_Answer',
    'Questionnaire_Option',
    'Questionnaire_Question',
    'Questionnaire',
    'Snapshot_Read',
    'Snapshot_Comment',
    'Snapshot',
    'MessageBoard_Comment',
    'MessageBoard',
  ])
    await db.schema.dropTable(t).execute();
}
