import { UserType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { ATTENDANCE_GROUP, DUTY_GROUP, dutyRecords, periods } from '../duty/score.ts';
import { OPINION_GROUP } from '../opinions/score.ts';
import { scoreLines, scoreRules, scoreTotal, type ScoreRule } from '../score/rules.ts';
import { dayText, timeText } from '../time.ts';

export const SCORE_GROUPS: Record<string, string> = { [DUTY_GROUP]: '履职', [OPINION_GROUP]: '社情民意', [ATTENDANCE_GROUP]: '出勤' };
export const SCORE_MIN = -100;
export const SCORE_MAX = 1000;

export interface RuleChange {
  F_Kind: string;
  F_Score: number;
}

export const allRules = (db: Db): Promise<ScoreRule[]> => scoreRules(db, Object.keys(SCORE_GROUPS));

/** Why a set of changes cannot be stored, or null: every kind a rule's, every score a whole number in range. */
export function changesRefusal(rules: ScoreRule[], changes: RuleChange[]): string | null {
  const kinds = new Set(rules.map((r) => r.F_Kind));
  for (const c of changes) {
    if (!kinds.has(c.F_Kind)) return '积分规则不存在';
    if (!Number.isInteger(c.F_Score) || c.F_Score < SCORE_MIN || c.F_Score > SCORE_MAX) return `分值须为${SCORE_MIN}到${SCORE_MAX}之间的整数`;
  }
  return null;
}

const applied = (rules: ScoreRule[], changes: RuleChange[]): ScoreRule[] => {
  const next = new Map(changes.map((c) => [c.F_Kind, c.F_Score]));
  return rules.map((r) => (next.has(r.F_Kind) ? { ...r, F_Score: next.get(r.F_Kind)! } : r));
};

/**
 * Every member's points in the current plenary meeting's period under today's rules and under the changed ones,
 * the members whose points change first. Counted from the records as the phone's score tables count them.
 */
export async function rulePreview(db: Db, changes: RuleChange[]) {
  const rules = await allRules(db);
  const next = applied(rules, changes);
  const list = await periods(db, dayText());
  const current = list[list.length - 1];
  if (!current) return { meeting: null, rows: [] };
  const members = await db.selectFrom('Sys_User').select(['F_Id', 'F_RealName']).where('F_UserType', '=', UserType.Member).where('F_EnabledMark', '=', 1).where('F_GroupMark', '=', 0).orderBy('F_RealName').execute();
  const now = timeText();
  const rows = [];
  for (const m of members) {
    const counts = (await dutyRecords(db, m.F_Id, list, now)).get(current.F_Id)?.counts ?? {};
    const before = scoreTotal(scoreLines(rules, counts));
    const after = scoreTotal(scoreLines(next, counts));
    rows.push({ userId: m.F_Id, name: m.F_RealName, before, after, change: after - before });
  }
  rows.sort((a, b) => Math.abs(b.change) - Math.abs(a.change) || b.after - a.after);
  const meeting = await db.selectFrom('TIAN_Meeting').select('MeetingName').where('F_Id', '=', current.F_Id).executeTakeFirst();
  return { meeting: meeting?.MeetingName ?? '', rows };
}

/** Stores the changed points; answers the rules as they were, for the log. */
export async function saveRules(trx: Db, changes: RuleChange[]): Promise<ScoreRule[]> {
  const before = await allRules(trx);
  for (const c of changes) await trx.updateTable('Score_Rule').set({ F_Score: c.F_Score }).where('F_Kind', '=', c.F_Kind).execute();
  return before;
}
