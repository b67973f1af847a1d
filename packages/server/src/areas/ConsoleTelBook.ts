import type { Area } from './types.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { timeText } from '../time.ts';
import { findTelRow, insertTelRow, listTelBook, removeTelRow, telFault, telWords, updateTelRow } from '../console/telBook.ts';

/**
 * The office telephone book at the desk, as the phone's address book shows it. The phone reads the table on
 * every open, so a change shows there at once. Right `accounts`: the account clerk's work.
 */
const area: Area = async (app, { db }) => {
  guardConsole(app, db);
  const desk = { config: { public: true, right: 'accounts' } } as const;
  const gone = () => refuse('记录不存在或已删除', 404);
  const officeName = async (id: string | null) => (id ? (await findTelRow(db, id))?.F_Name : undefined);

  post(app, '/web/api/console/tel-book/list', async () => ({ rows: await listTelBook(db) }), desk);

  post(
    app,
    '/web/api/console/tel-book/save',
    async (req) => {
      const actor = actorOf(req);
      const { id: given, F_ParentId: parentGiven, ...form } = req.body;
      const before = given ? ((await findTelRow(db, given)) ?? gone()) : null;
      const parentId = parentGiven || null;
      // An office stays an office and a contact a contact; a contact may move to another office.
      if (before && (before.F_ParentId === null) !== (parentId === null)) return fail(before.F_ParentId === null ? '处室不能改为联系人' : '联系人须属于一个处室');
      if (parentId) {
        const office = await findTelRow(db, parentId);
        if (!office || office.F_ParentId !== null) return fail('所选处室不存在或已删除');
      }
      const fault = telFault(form, parentId === null);
      if (fault) return fail(fault);
      const target = parentId === null ? '通讯录处室' : '通讯录联系人';
      const after = { F_ParentId: parentId, ...form, F_Name: form.F_Name.trim(), F_Tel: parentId === null ? '' : form.F_Tel.trim() };
      // Words are read before the transaction: SQLite's one connection is the transaction's while it runs.
      const afterWords = telWords(after, await officeName(parentId));
      const beforeWords = before ? telWords(before, await officeName(before.F_ParentId)) : null;
      await db.transaction().execute(async (trx) => {
        if (before) {
          await updateTelRow(trx, before.F_Id, parentId, form);
          await logAction(trx, actor, { action: parentId === null ? '修改处室' : '修改联系人', target, targetId: before.F_Id, before: beforeWords, after: afterWords });
        } else {
          const made = await insertTelRow(trx, parentId, form, timeText());
          await logAction(trx, actor, { action: parentId === null ? '新建处室' : '新建联系人', target, targetId: made, before: null, after: afterWords });
        }
      });
      return ok(before ? '已保存' : parentId === null ? '已新建处室' : '已新建联系人');
    },
    desk,
  );

  post(
    app,
    '/web/api/console/tel-book/remove',
    async (req) => {
      const actor = actorOf(req);
      const row = (await findTelRow(db, req.body.id)) ?? gone();
      const office = row.F_ParentId === null;
      const words = telWords(row, await officeName(row.F_ParentId));
      const removed = await db.transaction().execute(async (trx) => {
        if (!(await removeTelRow(trx, row.F_Id))) return false;
        await logAction(trx, actor, { action: office ? '删除处室' : '删除联系人', target: office ? '通讯录处室' : '通讯录联系人', targetId: row.F_Id, before: words, after: null });
        return true;
      });
      return removed ? ok('已删除') : fail('该处室下还有联系人，不能删除；可先删除联系人，或停用该处室');
    },
    desk,
  );
};
export default area;
