import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import type { ConsoleActor } from './session.ts';
import { contains } from '../proposals/data.ts';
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

const asJson = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v));

/** Every change made from the console lands here, in the same transaction as the change where there is one. */
export async function logAction(db: Db, actor: Pick<ConsoleActor, 'user'>, a: ActionInput, at = timeText()): Promise<void> {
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
    qb = qb.where((eb) => eb.or([contains('User_Name', q), contains('F_Action', q)]));
  }
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(qb.selectAll(), refresh, ACTION_PAGES, { sidx: 'F_CreatorTime,F_Id', sord: 'desc,desc', rows: 30 });
  return { total: Number(total.n), rows };
}
