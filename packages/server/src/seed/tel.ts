/*
 * Seeds the telephone book as a two-level tree in a single table: offices have no parent, and
 * contacts point to their office.
 */
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import type { OfficeContactTable } from '../db/tables/tel.ts';
import type { SeedContext } from './context.ts';

/** The administration's offices, each with the people one calls there. */
const OFFICES: Array<[string, Array<[string, string]>]> = [
  ['办公室', [['刘建华（主任）', '0571-87051001'], ['陈静（副主任）', '0571-87051002'], ['值班室', '0571-87051000'], ['文秘科 王磊', '0571-87051006']]],
  ['研究室', [['赵明远（主任）', '0571-87052001'], ['孙晓雯', '0571-87052003'], ['李浩然', '13957126018']]],
  ['提案委员会办公室', [['周立新（主任）', '0571-87053001'], ['吴婷', '0571-87053002'], ['提案受理窗口', '0571-87053010'], ['郑凯', '13867453120']]],
  ['委员联络处', [['黄海燕（处长）', '0571-87054001'], ['马文斌', '0571-87054005'], ['林佳怡', '15888217436']]],
  ['宣传信息处', [['何志强（处长）', '0571-87055001'], ['高雅', '0571-87055002'], ['信息报送', '0571-87055008']]],
];

export async function seed(s: SeedContext): Promise<void> {
  const created = timeText(s.now);
  const rows: OfficeContactTable[] = [];
  // Offices and contacts are numbered from 1 in list order, contacts afresh within each office, so
  // rearranging the list rearranges the book.
  OFFICES.forEach(([office, contacts], i) => {
    // Kept in a variable because the contacts below store it as their parent.
    const officeId = newId();
    rows.push({ F_Id: officeId, F_ParentId: null, F_Name: office, F_Tel: '', F_SortCode: i + 1, F_EnabledMark: 1, F_CreatorTime: created });
    contacts.forEach(([name, tel], j) =>
      rows.push({ F_Id: newId(), F_ParentId: officeId, F_Name: name, F_Tel: tel, F_SortCode: j + 1, F_EnabledMark: 1, F_CreatorTime: created }),
    );
  });
  // One insert carries both levels, with each office ahead of its contacts.
  await s.db.insertInto('Tel_OfficeContact').values(rows).execute();
}
