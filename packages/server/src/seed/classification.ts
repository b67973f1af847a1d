import { CLASSIFICATION } from '@council/protocol';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import type { ClassificationTable } from '../db/tables/classification.ts';
import type { SeedContext } from './context.ts';

/** The demo council's choice lists; later seeds look entries up by type and name. */
export const CHOICES: Record<number, string[]> = {
  [CLASSIFICATION.dutyPaper]: ['调研报告', '理论文章', '大会发言', '社情民意信息', '其他文稿'],
  [CLASSIFICATION.internalData]: ['政协章程与制度', '全会文件', '常委会文件', '委员学习资料'],
  [CLASSIFICATION.externalData]: ['法律法规', '政策文件', '统计公报', '参考资讯'],
  [CLASSIFICATION.studyMaterial]: ['理论学习', '政策解读', '履职知识', '专题讲座'],
};

export async function seed(s: SeedContext): Promise<void> {
  const created = timeText(s.now);
  const rows: ClassificationTable[] = [];
  for (const [type, names] of Object.entries(CHOICES)) {
    names.forEach((name, i) =>
      rows.push({ F_Id: newId(), F_Type: Number(type), F_Name: name, F_SortCode: i + 1, F_EnabledMark: 1, F_CreatorTime: created }),
    );
  }
  await s.db.insertInto('Sys_Classification').values(rows).execute();
}

/** The id of a seeded choice, for seeds that file records under it. */
export async function choiceId(s: SeedContext, type: number, name: string): Promise<string> {
  const row = await s.db.selectFrom('Sys_Classification').select('F_Id').where('F_Type', '=', type).where('F_Name', '=', name).executeTakeFirstOrThrow();
  return row.F_Id;
}
