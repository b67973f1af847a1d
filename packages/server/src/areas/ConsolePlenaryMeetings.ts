/*
 * Registers the routes that list, save and remove plenary meetings. Saving covers both creation
 * and editing, told apart by whether an id was sent. The form is checked first, then the record
 * and its session and sequence numbers, and then the change and its log entry are written in one
 * transaction.
 */
import type { Area } from './types.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { timeText } from '../time.ts';
import {
  findPlenaryMeeting,
  insertPlenaryMeeting,
  listPlenaryMeetings,
  plenaryFault,
  plenaryWords,
  removePlenaryMeeting,
  sameSlot,
  updatePlenaryMeeting,
} from '../console/plenaryMeetings.ts';

/**
 * The plenary meetings at the desk. Members file proposals and reports at the newest one marked current, so
 * without one a fresh installation takes none. Right `proposals`.
 */
const area: Area = async (app, { db }) => {
  guardConsole(app, db);
  const desk = { config: { public: true, right: 'proposals' } } as const;
  const target = '全会';

  post(app, '/web/api/console/plenary-meetings/list', async () => ({ rows: await listPlenaryMeetings(db) }), desk);

  post(
    app,
    '/web/api/console/plenary-meetings/save',
    async (req) => {
      const actor = actorOf(req);
      const { id: given, ...form } = req.body;
      // An empty or missing id becomes null, which marks a new meeting from here on.
      const id = given || null;
      const fault = plenaryFault(form);
      if (fault) return fail(fault);
      const before = id ? ((await findPlenaryMeeting(db, id)) ?? refuse('会议不存在或已删除', 404)) : null;
      // The id goes along so that a meeting being edited does not clash with itself. A second
      // meeting with session 14 and sequence 2 would be refused.
      if (await sameSlot(db, form, id)) return fail(`第${form.F_Session}届第${form.F_Sequence}次会议已存在`);
      await db.transaction().execute(async (trx) => {
        if (before) {
          await updatePlenaryMeeting(trx, before.F_Id, form);
          await logAction(trx, actor, { action: '修改全会', target, targetId: before.F_Id, before: plenaryWords(before), after: plenaryWords(form) });
        } else {
          // The new id exists only after the insert, so the log entry follows it.
          const made = await insertPlenaryMeeting(trx, form, timeText());
          await logAction(trx, actor, { action: '新建全会', target, targetId: made, before: null, after: plenaryWords(form) });
        }
      });
      return ok(before ? '已保存' : '已新建会议');
    },
    desk,
  );

  post(
    app,
    '/web/api/console/plenary-meetings/remove',
    async (req) => {
      const actor = actorOf(req);
      const m = (await findPlenaryMeeting(db, req.body.id)) ?? refuse('会议不存在或已删除', 404);
      const removed = await db.transaction().execute(async (trx) => {
        // False means the meeting already has proposals or reports. It then stays, nothing is
        // logged, and the reply suggests unmarking it as current instead.
        if (!(await removePlenaryMeeting(trx, m.F_Id))) return false;
        await logAction(trx, actor, { action: '删除全会', target, targetId: m.F_Id, before: plenaryWords(m), after: null });
        return true;
      });
      return removed ? ok('已删除') : fail('该会议已有提案或社情民意，不能删除；可取消“当前会议”使其不再接收');
    },
    desk,
  );
};
export default area;
