import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { addScoreRules, scoreLines, scoreRules, scoreTotal, type ScoreLine } from '../score/rules.ts';

/** The score group of reports; its kinds are named `opinion.<what the report reached>`. */
export const OPINION_GROUP = 'opinion';

export const OPINION_KINDS = {
  submitted: 'opinion.submitted',
  accepted: 'opinion.accepted',
  handed: 'opinion.handed',
  city: 'opinion.adopted.city',
  province: 'opinion.adopted.province',
  nation: 'opinion.adopted.nation',
} as const;

/** The points the council gives unless its rule table says otherwise. */
export const DEFAULT_OPINION_RULES = [
  { F_Kind: OPINION_KINDS.submitted, F_TypeName: '提交社情民意', F_Score: 1 },
  { F_Kind: OPINION_KINDS.accepted, F_TypeName: '社情民意被录用', F_Score: 2 },
  { F_Kind: OPINION_KINDS.handed, F_TypeName: '社情民意交付单位办理', F_Score: 3 },
  { F_Kind: OPINION_KINDS.city, F_TypeName: '获市领导批示', F_Score: 5 },
  { F_Kind: OPINION_KINDS.province, F_TypeName: '被省政协采用', F_Score: 8 },
  { F_Kind: OPINION_KINDS.nation, F_TypeName: '被全国政协采用', F_Score: 10 },
];

export const addOpinionRules = (db: Db): Promise<void> => addScoreRules(db, OPINION_GROUP, DEFAULT_OPINION_RULES);

const sum = (column: string) => sql<number>`coalesce(sum(case when ${sql.ref(column)} = 1 then 1 else 0 end), 0)`;

/**
 * The writer's submitted reports of one plenary meeting, counted per kind. Co-authors earn nothing here:
 * a report counts once, for the member who wrote it.
 */
export async function opinionCounts(db: Db, userId: string, meetingId: string): Promise<Record<string, number>> {
  const row = await db
    .selectFrom('Opinions')
    .select((eb) => [
      eb.fn.countAll<number>().as('submitted'),
      sum('F_AuditMark').as('accepted'),
      sum('F_AllotMark').as('handed'),
      sum('F_IsMunicipalAdoption').as('city'),
      sum('F_IsProvincialAdoption').as('province'),
      sum('F_IsNationalAdoption').as('nation'),
    ])
    .where('F_LeaderId', '=', userId)
    .where('Meeting_Id', '=', meetingId)
    .where('F_UpMark', '=', 1)
    .executeTakeFirstOrThrow();
  return {
    [OPINION_KINDS.submitted]: Number(row.submitted),
    [OPINION_KINDS.accepted]: Number(row.accepted),
    [OPINION_KINDS.handed]: Number(row.handed),
    [OPINION_KINDS.city]: Number(row.city),
    [OPINION_KINDS.province]: Number(row.province),
    [OPINION_KINDS.nation]: Number(row.nation),
  };
}

/** The score lines and total of a member's reports in one plenary meeting. */
export async function opinionScore(db: Db, userId: string, meetingId: string): Promise<{ lines: ScoreLine[]; total: number }> {
  const [rules, counts] = await Promise.all([scoreRules(db, [OPINION_GROUP]), opinionCounts(db, userId, meetingId)]);
  const lines = scoreLines(rules, counts);
  return { lines, total: scoreTotal(lines) };
}

/** The plenary meetings in which a member submitted reports, newest first: one score row each. */
export const scoredMeetings = (db: Db, userId: string) =>
  db
    .selectFrom('TIAN_Meeting as m')
    .select(['m.F_Id', 'm.F_Session', 'm.F_Sequence', 'm.MeetingName', 'm.F_StartDate'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('Opinions as o')
          .select('o.F_Id')
          .whereRef('o.Meeting_Id', '=', 'm.F_Id')
          .where('o.F_LeaderId', '=', userId)
          .where('o.F_UpMark', '=', 1),
      ),
    )
    .orderBy('m.F_Session', 'desc')
    .orderBy('m.F_Sequence', 'desc')
    .execute();
