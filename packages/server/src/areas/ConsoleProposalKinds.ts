/*
 * Registers the routes that list, save and remove the proposals' document types and subject
 * classes. Both kinds share the same handlers: `list`, either `type` or `sort`, travels with the
 * request and selects the records for the helpers and, through `KIND_WORDS`, the wording of
 * replies and log entries. Changes are written in one transaction with their log entry.
 */
import { PROPOSAL_FILE_TYPE } from '@council/protocol';
import type { Area } from './types.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { findKind, insertKind, KIND_WORDS, kindFault, kindWords, listKinds, removeKind, updateKind } from '../console/proposalKinds.ts';

/**
 * The proposals' document types and subject classes at the desk: what the member's form and the audit offer.
 * A switched-off one is no longer offered; one any proposal names is never removed. Right `proposals`.
 */
const area: Area = async (app, { db }) => {
  guardConsole(app, db);
  const desk = { config: { public: true, right: 'proposals' } } as const;

  post(app, '/web/api/console/proposal-kinds/list', async () => ({ types: await listKinds(db, 'type'), sorts: await listKinds(db, 'sort') }), desk);

  post(
    app,
    '/web/api/console/proposal-kinds/save',
    async (req) => {
      const actor = actorOf(req);
      // What remains after `list` and `id` is the form that is checked, stored and logged.
      const { list, id: given, ...form } = req.body;
      const id = given || null;
      const target = KIND_WORDS[list];
      const before = id ? ((await findKind(db, list, id)) ?? refuse(`${target}不存在或已删除`, 404)) : null;
      // Compared with the other entries of the same list. Leaving out its own id lets an entry be
      // saved again unchanged; for a new one `id` is null, so the whole list is compared.
      const fault = kindFault(form, (await listKinds(db, list)).filter((k) => k.F_Id !== id));
      if (fault) return fail(fault);
      await db.transaction().execute(async (trx) => {
        if (before) {
          await updateKind(trx, list, before.F_Id, form);
          await logAction(trx, actor, { action: `修改${target}`, target, targetId: before.F_Id, before: kindWords(before), after: kindWords(form) });
        } else {
          // The insert returns the id that the log entry needs.
          const made = await insertKind(trx, list, form);
          await logAction(trx, actor, { action: `新建${target}`, target, targetId: made, before: null, after: kindWords(form) });
        }
      });
      return ok(before ? '已保存' : `已新建${target}`);
    },
    desk,
  );

  post(
    app,
    '/web/api/console/proposal-kinds/remove',
    async (req) => {
      const actor = actorOf(req);
      const { list, id } = req.body;
      const target = KIND_WORDS[list];
      const k = (await findKind(db, list, id)) ?? refuse(`${target}不存在或已删除`, 404);
      // Every new proposal is filed under this type, so it is never removed.
      if (list === 'type' && Number(k.F_Id) === PROPOSAL_FILE_TYPE) return fail('新提交的提案都属于该类型，不能删除');
      // `removeKind` gives false when a proposal uses the entry. The transaction then ends without
      // a log entry, and the reply suggests switching it off instead.
      const removed = await db.transaction().execute(async (trx) => {
        if (!(await removeKind(trx, list, k.F_Id))) return false;
        await logAction(trx, actor, { action: `删除${target}`, target, targetId: k.F_Id, before: kindWords(k), after: null });
        return true;
      });
      return removed ? ok('已删除') : fail(`已有提案使用该${target}，不能删除；可停用使其不再供选择`);
    },
    desk,
  );
};
export default area;
