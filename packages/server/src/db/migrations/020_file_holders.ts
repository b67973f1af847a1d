import type { Kysely } from 'kysely';

/**
 * The records that named uploads when this ran, with those columns as they stood then: a migration stays as it
 * was written, so it carries its own list rather than today's (files/holders.ts), which later columns joined.
 */
const HELD_THEN: Array<[kind: string, table: string, lists: string[], html: string[]]> = [
  ['meeting', 'Conference_Info', ['F_UploadId'], ['F_Content']],
  ['meeting-leave', 'Conference_Leave', ['F_UploadId'], []],
  ['activity', 'Activity_Info', ['F_UploadId'], ['F_Content']],
  ['activity-leave', 'Activity_Leave', ['F_UploadId'], []],
  ['snapshot', 'Snapshot', ['F_UploadId'], ['F_Content']],
  ['snapshot-comment', 'Snapshot_Comment', ['F_UploadId'], []],
  ['opinion', 'Opinions', ['F_UploadIds'], []],
  ['opinion-reply', 'Opinions_Reply', ['F_UploadIds'], []],
  ['opinion-adopt', 'Opinions_Adopt', ['F_UploadIds'], []],
  ['opinion-revision', 'Opinions_Revised', ['F_UploadIds'], []],
  ['proposal-reply', 'TIAN_Reply', ['F_UploadIds'], []],
  ['library', 'Database_Info', ['F_UploadId'], ['F_Content']],
  ['plenary', 'Plenary_Article', ['F_UploadId'], ['F_Content']],
  ['study', 'Study_Material', [], ['F_Content']],
  ['news', 'News', [], ['F_Content']],
  ['carousel', 'BroadcastPicture', ['F_IMG'], ['F_Content']],
];

const FILE_ID = /^[0-9a-f-]{36}$/;
const PICTURE_IN_HTML = /keyValue=([0-9a-f-]{36})/gi;

export async function up(db: Kysely<any>): Promise<void> {
  // Which records name an upload: the read check of a file looks its holders up by the file's id.
  await db.schema
    .createTable('Sys_FileHolder')
    .addColumn('F_FileId', 'text', (c) => c.notNull())
    .addColumn('F_Kind', 'text', (c) => c.notNull())
    .addColumn('F_RecordId', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('Sys_FileHolder_pk', ['F_FileId', 'F_Kind', 'F_RecordId'])
    .execute();
  for (const [kind, table, lists, html] of HELD_THEN) {
    const rows = (await db.selectFrom(table).select(['F_Id', ...lists, ...html]).execute()) as Array<Record<string, unknown>>;
    const links = rows.flatMap((r) => {
      const ids = lists.flatMap((c) => String(r[c] ?? '').split(',').map((s) => s.trim()));
      for (const c of html) for (const m of String(r[c] ?? '').matchAll(PICTURE_IN_HTML)) ids.push(m[1]!.toLowerCase());
      return [...new Set(ids.filter((id) => FILE_ID.test(id)))].map((id) => ({ F_FileId: id, F_Kind: kind, F_RecordId: r.F_Id }));
    });
    // Small batches keep every engine under its limit of bound values per statement.
    for (let i = 0; i < links.length; i += 200) {
      await db.insertInto('Sys_FileHolder').values(links.slice(i, i + 200)).onConflict((oc) => oc.doNothing()).execute();
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('Sys_FileHolder').execute();
}
