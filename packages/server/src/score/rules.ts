import type { Db } from '../db/index.ts';
import type { ScoreRuleTable } from '../db/tables/classification.ts';
import { newId } from '../ids.ts';

/** One line of a score table: the kind, its points per item, how many items, the points earned. */
export interface ScoreLine {
  F_Kind: string;
  F_TypeName: string;
  F_Score: number;
  F_Count: number;
  F_RealScore: number;
}

export type ScoreRule = Pick<ScoreRuleTable, 'F_Kind' | 'F_Group' | 'F_TypeName' | 'F_Score' | 'F_SortCode'>;

/** The rules of some groups, in table order. */
export async function scoreRules(db: Db, groups: string[]): Promise<ScoreRule[]> {
  if (groups.length === 0) return [];
  const rows = await db
    .selectFrom('Score_Rule')
    .select(['F_Kind', 'F_Group', 'F_TypeName', 'F_Score', 'F_SortCode'])
    .where('F_Group', 'in', groups)
    .orderBy('F_SortCode')
    .orderBy('F_Kind')
    .execute();
  return rows.map((r) => ({ ...r, F_Score: Number(r.F_Score), F_SortCode: Number(r.F_SortCode) }));
}

/** A line per rule, whether or not anything was counted for it; counts of kinds without a rule score nothing. */
export function scoreLines(rules: ScoreRule[], counts: Partial<Record<string, number>>): ScoreLine[] {
  return rules.map((r) => {
    const n = Math.max(0, Math.trunc(counts[r.F_Kind] ?? 0));
    return { F_Kind: r.F_Kind, F_TypeName: r.F_TypeName, F_Score: r.F_Score, F_Count: n, F_RealScore: r.F_Score * n };
  });
}

export const scoreTotal = (lines: ScoreLine[]): number => lines.reduce((sum, l) => sum + l.F_RealScore, 0);

/** Writes a group's rules in the order given (seed and set-up); a kind already present keeps its stored points. */
export async function addScoreRules(db: Db, group: string, rules: Array<Pick<ScoreRule, 'F_Kind' | 'F_TypeName' | 'F_Score'>>): Promise<void> {
  const existing = new Set((await db.selectFrom('Score_Rule').select('F_Kind').execute()).map((r) => r.F_Kind));
  const rows = rules.map((r, i) => ({ F_Id: newId(), F_Group: group, F_SortCode: i + 1, ...r })).filter((r) => !existing.has(r.F_Kind));
  if (rows.length) await db.insertInto('Score_Rule').values(rows).execute();
}
