import type { Kysely } from 'kysely';
import type { Db } from '../db/index.ts';
import { splitIds } from './store.ts';

/**
 * Every kind of record that holds uploads, with the columns that name them: lists of ids joined by ","
 * and staff-written HTML whose pictures point at GetIMG. Sys_FileHolder links each upload to the records
 * naming it, so the read check of a file finds its holders by one indexed lookup instead of searching them.
 */
export const HOLDERS = {
  meeting: { table: 'Conference_Info', lists: ['F_UploadId'], html: ['F_Content'] },
  'meeting-leave': { table: 'Conference_Leave', lists: ['F_UploadId'], html: [] },
  activity: { table: 'Activity_Info', lists: ['F_UploadId'], html: ['F_Content'] },
  'activity-leave': { table: 'Activity_Leave', lists: ['F_UploadId'], html: [] },
  snapshot: { table: 'Snapshot', lists: ['F_UploadId'], html: ['F_Content'] },
  'snapshot-comment': { table: 'Snapshot_Comment', lists: ['F_UploadId'], html: [] },
  opinion: { table: 'Opinions', lists: ['F_UploadIds'], html: [] },
  'opinion-reply': { table: 'Opinions_Reply', lists: ['F_UploadIds'], html: [] },
  'opinion-adopt': { table: 'Opinions_Adopt', lists: ['F_UploadIds'], html: [] },
  'opinion-revision': { table: 'Opinions_Revised', lists: ['F_UploadIds'], html: [] },
  'proposal-reply': { table: 'TIAN_Reply', lists: ['F_UploadIds'], html: [] },
  library: { table: 'Database_Info', lists: ['F_UploadId'], html: ['F_Content'] },
  plenary: { table: 'Plenary_Article', lists: ['F_UploadId'], html: ['F_Content'] },
  study: { table: 'Study_Material', lists: ['F_UploadId'], html: ['F_Content'] },
  news: { table: 'News', lists: ['F_UploadId'], html: ['F_Content'] },
  carousel: { table: 'BroadcastPicture', lists: ['F_IMG'], html: ['F_Content'] },
} as const satisfies Record<string, { table: string; lists: readonly string[]; html: readonly string[] }>;

export type HolderKind = keyof typeof HOLDERS;
export const HOLDER_KINDS = Object.keys(HOLDERS) as HolderKind[];

const FILE_ID = /^[0-9a-f-]{36}$/;
const PICTURE_IN_HTML = /keyValue=([0-9a-f-]{36})/gi;

/** The upload ids a record of this kind names, from its columns as stored. */
export function heldIds(kind: HolderKind, record: object): string[] {
  const spec = HOLDERS[kind];
  const row = record as Record<string, unknown>;
  const ids = spec.lists.flatMap((c) => splitIds(row[c] == null ? '' : String(row[c])));
  for (const c of spec.html) for (const m of String(row[c] ?? '').matchAll(PICTURE_IN_HTML)) ids.push(m[1]!.toLowerCase());
  return [...new Set(ids.filter((id) => FILE_ID.test(id)))];
}

/**
 * Links the uploads a record names to it; written with the record, inside its transaction where it has one.
 * Links are only ever added: the read check looks at the record itself, so one that no longer names a file
 * opens nothing.
 */
export async function holdFiles(db: Db | Kysely<any>, kind: HolderKind, row: { F_Id: string; [column: string]: unknown } | { F_Id: string }): Promise<void> {
  const ids = heldIds(kind, row);
  if (ids.length === 0) return;
  await (db as Db)
    .insertInto('Sys_FileHolder')
    .values(ids.map((id) => ({ F_FileId: id, F_Kind: kind, F_RecordId: row.F_Id })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Links every stored record's uploads: after the demo data is written, and once for a database made before links. */
export async function linkAllHolders(db: Db | Kysely<any>): Promise<void> {
  const k = db as Kysely<any>;
  for (const kind of HOLDER_KINDS) {
    const spec = HOLDERS[kind];
    const rows = (await k
      .selectFrom(spec.table)
      .select(['F_Id', ...spec.lists, ...spec.html])
      .execute()) as Array<{ F_Id: string } & Record<string, unknown>>;
    const links = rows.flatMap((r) => heldIds(kind, r).map((id) => ({ F_FileId: id, F_Kind: kind, F_RecordId: r.F_Id })));
    // Small batches keep every engine under its limit of bound values per statement.
    for (let i = 0; i < links.length; i += 200) {
      await k
        .insertInto('Sys_FileHolder')
        .values(links.slice(i, i + 200))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}
