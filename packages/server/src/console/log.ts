/*
 * Writes the console's action log and reads it back for staff. logAction stores one row per
 * action, with the actor's name and JSON snapshots from before and after, but only the kind and id
 * of the record concerned. listActions filters, counts and pages those rows, then has targetNames
 * look up what the records on that page are called now. The kind strings tie the two sides
 * together: a record gets a name only if its F_Target is one targetNames knows.
 */
import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import type { ConsoleActor } from './session.ts';
import { contains } from '../db/search.ts';
import { pageRows, type PagerSpec } from '../paging.ts';

export interface ActionInput {
  /** What was done, in words staff read: "新建会议", "停用账号"… */
  action: string;
  /** The kind of record: "账号", "会议", "活动", "请假". */
  target: string;
  targetId: string;
  before?: unknown;
  after?: unknown;
}

/**
 * Undefined and null both become a null column; other empty-looking values such as 0, false or ''
 * are kept as JSON.
 */
const asJson = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v));

/** Every change made from the console lands here, in the same transaction as the change where there is one. */
export async function logAction(db: Db, actor: Pick<ConsoleActor, 'user'>, a: ActionInput, at = timeText()): Promise<void> {
  // The actor's name is copied into the row, so an entry keeps the name used at the time even if
  // the account is renamed later.
  await db
    .insertInto('Console_Action')
    .values({
      F_Id: newId(),
      User_Id: actor.user.F_Id,
      User_Name: actor.user.F_RealName,
      F_Action: a.action,
      F_Target: a.target,
      F_TargetId: a.targetId,
      F_Before: asJson(a.before),
      F_After: asJson(a.after),
      F_CreatorTime: at,
    })
    .execute();
}

export interface ActionFilter {
  q?: string;
  target?: string;
  targetId?: string;
  from?: string;
  to?: string;
}

const ACTION_PAGES: PagerSpec = { columns: { F_CreatorTime: { type: 'time' }, F_Id: { type: 'text' } }, maxRows: 200 };

/** The log, newest first, filtered. */
export async function listActions(db: Db, f: ActionFilter, refresh: unknown) {
  let qb = db.selectFrom('Console_Action');
  if (f.target) qb = qb.where('F_Target', '=', f.target);
  if (f.targetId) qb = qb.where('F_TargetId', '=', f.targetId);
  if (f.from) qb = qb.where('F_CreatorTime', '>=', f.from);
  if (f.to) qb = qb.where('F_CreatorTime', '<=', f.to);
  if (f.q) {
    const q = f.q;
    // Matches the actor's name or the action's wording; this pair is then combined by AND with the
    // filters above.
    qb = qb.where((eb) => eb.or([contains('User_Name', q), contains('F_Action', q)]));
  }
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(qb.selectAll(), refresh, ACTION_PAGES, { sidx: 'F_CreatorTime,F_Id', sord: 'desc,desc', rows: 30 });
  const names = await targetNames(db, rows);
  // The name is '' when the kind isn't handled by targetNames or the record's row is gone, so the
  // entry still shows.
  return { total: Number(total.n), rows: rows.map((r) => ({ ...r, F_TargetName: names.get(`${r.F_Target}:${r.F_TargetId}`) ?? '' })) };
}

/**
 * What each logged record is called now, for people reading the log: an account's name, a meeting's or an
 * activity's title, a leave request's member and meeting. Records the log names by id only.
 */
async function targetNames(db: Db, rows: Array<{ F_Target: string; F_TargetId: string }>): Promise<Map<string, string>> {
  // Repeated ids are asked for once and empty ids not at all. Callers test the length before
  // querying, because an empty IN list is a syntax error in many databases.
  const idsOf = (target: string) => [...new Set(rows.filter((r) => r.F_Target === target && r.F_TargetId).map((r) => r.F_TargetId))];
  const out = new Map<string, string>();
  const put = (target: string, list: Array<{ id: string; name: string }>) => list.forEach((x) => out.set(`${target}:${x.id}`, x.name));
  const users = idsOf('账号');
  if (users.length) {
    // Like the lookups below, this one ignores marks for deleted or disabled rows, so a cancelled
    // meeting still has its title in the log.
    const found = await db.selectFrom('Sys_User').select(['F_Id', 'F_RealName', 'F_Account']).where('F_Id', 'in', users).execute();
    put('账号', found.map((u) => ({ id: u.F_Id, name: `${u.F_RealName}（${u.F_Account}）` })));
  }
  const meetings = idsOf('会议');
  if (meetings.length) put('会议', (await db.selectFrom('Conference_Info').select(['F_Id as id', 'F_Title as name']).where('F_Id', 'in', meetings).execute()));
  const activities = idsOf('活动');
  if (activities.length) put('活动', (await db.selectFrom('Activity_Info').select(['F_Id as id', 'F_Title as name']).where('F_Id', 'in', activities).execute()));
  const titled = [
    ['参政议政', 'Snapshot'],
    ['问卷调查', 'Questionnaire'],
    ['履职文稿', 'Duty_Persentation'],
  ] as const;
  for (const [target, table] of titled) {
    const ids = idsOf(target);
    if (ids.length) put(target, await db.selectFrom(table).select(['F_Id as id', 'F_Title as name']).where('F_Id', 'in', ids).execute());
  }
  // Messages and comments have no title: their first words name them.
  const first = (text: string) => ([...text].length > 30 ? [...text].slice(0, 30).join('') + '…' : text);
  for (const [target, table] of [['留言', 'MessageBoard'], ['参政议政评论', 'Snapshot_Comment']] as const) {
    const ids = idsOf(target);
    // The text is cut by code points, so a surrogate pair is never split: 31 characters become the
    // first 30 and '…', while 30 stay whole.
    if (ids.length) put(target, (await db.selectFrom(table).select(['F_Id as id', 'F_Content as text']).where('F_Id', 'in', ids).execute()).map((r) => ({ id: r.id, name: first(r.text) })));
  }
  const leaves = idsOf('请假');
  // Meeting and activity requests are logged under the same kind, so the ids are looked up in both
  // tables and the results merged.
  if (leaves.length) {
    const m = await db
      .selectFrom('Conference_Leave as l')
      .innerJoin('Conference_Info as c', 'c.F_Id', 'l.Conference_Id')
      .select(['l.F_Id', 'l.User_Name', 'c.F_Title'])
      .where('l.F_Id', 'in', leaves)
      .execute();
    const a = await db
      .selectFrom('Activity_Leave as l')
      .innerJoin('Activity_Info as c', 'c.F_Id', 'l.Activity_Id')
      .select(['l.F_Id', 'l.User_Name', 'c.F_Title'])
      .where('l.F_Id', 'in', leaves)
      .execute();
    put('请假', [...m, ...a].map((l) => ({ id: l.F_Id, name: `${l.User_Name} · ${l.F_Title}` })));
  }
  return out;
}
