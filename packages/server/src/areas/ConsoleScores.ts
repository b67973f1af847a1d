/*
 * Lets the console read the score rules, preview a set of changes and save them. Preview and save
 * each read the rules afresh and put the changes through the same refusal check, so a previewed
 * set is tested again when it is saved. Only saving writes, and its log entry shares the
 * transaction.
 */
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { fail, ok } from '../http/reply.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { SCORE_GROUPS, allRules, changesRefusal, rulePreview, saveRules } from '../console/scoreRules.ts';

/** The score rule table at the desk: the points each kind of duty earns, with their effect shown before saving. */
const area: Area = async (app, { db }) => {
  guardConsole(app, db);
  const desk = { public: true, right: 'scores' } as const;

  post(app, '/web/api/console/scores/rules', async () => ({ groups: SCORE_GROUPS, rules: await allRules(db) }), { config: desk });

  post(app, '/web/api/console/scores/preview', async (req) => {
    const why = changesRefusal(await allRules(db), req.body.changes);
    if (why) return fail(why);
    return ok('', await rulePreview(db, req.body.changes));
  }, { config: desk });

  post(app, '/web/api/console/scores/save', async (req) => {
    const actor = actorOf(req);
    const rules = await allRules(db);
    const why = changesRefusal(rules, req.body.changes);
    if (why) return fail(why);
    // Keeps only real changes: 5 sent for a rule at 5 is dropped, 8 is kept. The non-null
    // assertion needs every kind to exist in rules, so this must stay after the refusal check.
    const changed = req.body.changes.filter((c) => rules.find((r) => r.F_Kind === c.F_Kind)!.F_Score !== c.F_Score);
    if (changed.length === 0) return fail('分值没有变化');
    await db.transaction().execute(async (trx) => {
      // The rows returned by saveRules supply the names and old scores for the log.
      const before = await saveRules(trx, changed);
      const name = (kind: string) => before.find((r) => r.F_Kind === kind)!.F_TypeName;
      await logAction(trx, actor, {
        action: '修改积分规则',
        target: '积分规则',
        targetId: changed.map((c) => c.F_Kind).join(','),
        before: Object.fromEntries(changed.map((c) => [name(c.F_Kind), before.find((r) => r.F_Kind === c.F_Kind)!.F_Score])),
        after: Object.fromEntries(changed.map((c) => [name(c.F_Kind), c.F_Score])),
      });
    });
    return ok(`已保存${changed.length}项积分规则`);
  }, { config: desk });
};
export default area;
