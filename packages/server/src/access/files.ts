import type { Kysely } from 'kysely';
import type { Db } from '../db/index.ts';
import type { SessionUser } from '../auth/session.ts';
import { ACTIVITY, MEETING } from '../events/kinds.ts';
import { findParticipation } from '../events/data.ts';
import { canSeeMeetingLeave, findMeeting } from '../events/meetings.ts';
import { isStaff, UserType } from '@council/protocol';
import { canSeeComment, findPost } from '../interaction/snapshots.ts';
import { canRead as canReadOpinion } from '../opinions/rules.ts';
import { findOpinion } from '../opinions/data.ts';
import { canRead as canReadProposal } from '../proposals/access.ts';
import { findProposal, repliesOf } from '../proposals/data.ts';
import { HOLDERS, heldIds, type HolderKind } from '../files/holders.ts';
import type { StoredFile } from '../files/store.ts';
import { holdsCopy } from '../news/data.ts';

type Row = Record<string, any>;
type Reader = Pick<SessionUser, 'F_Id' | 'F_UserType' | 'auditUserType'>;
type Rule = (db: Db, me: Reader, row: Row) => Promise<boolean> | boolean;

const live = (row: Row) => !Number(row.F_DeleteMark ?? 0);
/** What the council publishes: every signed-in user reads it while it stands. */
const published: Rule = (_db, _me, row) => live(row);

const opinionReader: Rule = async (db, me, row) => {
  const o = await findOpinion(db, String(row.Opinions_Id));
  return !!o && canReadOpinion(me, o);
};

/**
 * Who may read a record of each kind, as its own screens decide: a file it holds goes to the same people.
 * Meetings and activities are read by those called and by staff (who run them); leave pictures by the one
 * who asked and those who decide; reports and proposals by their readers.
 */
const RULES: Record<HolderKind, Rule> = {
  meeting: async (db, me, row) =>
    live(row) && (isStaff(me.F_UserType) || row.F_CreatorUserId === me.F_Id || !!(await findParticipation(db as Db, MEETING, String(row.F_Id), me.F_Id))),
  'meeting-leave': async (db, me, row) => {
    if (row.User_Id === me.F_Id) return true;
    const m = await findMeeting(db, String(row.Conference_Id));
    return !!m && canSeeMeetingLeave(me as SessionUser, m);
  },
  activity: async (db, me, row) =>
    live(row) && (isStaff(me.F_UserType) || row.F_CreatorUserId === me.F_Id || !!(await findParticipation(db as Db, ACTIVITY, String(row.F_Id), me.F_Id))),
  'activity-leave': (_db, me, row) => row.User_Id === me.F_Id || isStaff(me.F_UserType),
  snapshot: published,
  'snapshot-comment': async (db, me, row) => canSeeComment(row as never, me.F_Id) && !!(await findPost(db, String(row.Snapshot_Id))),
  opinion: (_db, me, row) => canReadOpinion(me, row as never),
  'opinion-reply': opinionReader,
  'opinion-adopt': opinionReader,
  'opinion-revision': opinionReader,
  'proposal-reply': async (db, me, row) => {
    const p = await findProposal(db, String(row.File_Id));
    if (!p) return false;
    return canReadProposal(me, p, (await repliesOf(db, p.F_Id)).map((r) => r.Unit_Id));
  },
  library: published,
  plenary: published,
  study: published,
  // Members have the announcements sent to them; everyone else reads the office's list.
  news: async (db, me, row) => live(row) && (Number(me.F_UserType) !== UserType.Member || (await holdsCopy(db, me.F_Id, String(row.F_Id)))),
  // Staff see a hidden slide's picture too: the desk lists and previews it.
  carousel: (_db, me, row) => live(row) && (!!Number(row.F_EnabledMark ?? 1) || isStaff(me.F_UserType)),
};

/**
 * Whether this user may have the file: its uploader always; anyone else only through a record that names
 * it and that he may read. The holders come from one lookup by the file's id; each is then read by its key.
 */
export async function mayReadFile(db: Db, me: Reader, file: Pick<StoredFile, 'F_Id' | 'F_CreatorUserId'>): Promise<boolean> {
  if (file.F_CreatorUserId && file.F_CreatorUserId === me.F_Id) return true;
  const holders = await db.selectFrom('Sys_FileHolder').select(['F_Kind', 'F_RecordId']).where('F_FileId', '=', file.F_Id).execute();
  for (const h of holders) {
    const kind = h.F_Kind as HolderKind;
    const spec = HOLDERS[kind];
    if (!spec) continue;
    const row = (await (db as unknown as Kysely<any>).selectFrom(spec.table).selectAll().where('F_Id', '=', h.F_RecordId).executeTakeFirst()) as Row | undefined;
    // A record that has since dropped the file no longer opens it.
    if (row && heldIds(kind, row).includes(file.F_Id) && (await RULES[kind](db, me, row))) return true;
  }
  return false;
}
