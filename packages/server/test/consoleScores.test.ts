/*
 * Checks the rules for changing score values, first as a plain function and then through the
 * desk's preview and save routes on each engine. The server case reads the stored rule and the
 * phone's total, previews a rise of 4, confirms nothing was stored, then saves the same rise and
 * recomputes the total. Its steps must stay in that order, because the starting values are read
 * before the save and used after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { changesRefusal } from '../src/console/scoreRules.ts';

// null means no refusal. A score must be a whole number from -100 to 1000, so 2.5 and 1001 fail
// with the same message, and a kind absent from `rules` is refused whatever its score.
describe('score rule changes', () => {
  const rules = [{ F_Kind: 'opinion.submitted', F_Group: 'opinion', F_TypeName: '提交社情民意', F_Score: 1, F_SortCode: 1 }];
  it.each([
    [[{ F_Kind: 'opinion.submitted', F_Score: 3 }], null],
    [[{ F_Kind: 'opinion.submitted', F_Score: 2.5 }], '分值须为-100到1000之间的整数'],
    [[{ F_Kind: 'opinion.submitted', F_Score: 1001 }], '分值须为-100到1000之间的整数'],
    [[{ F_Kind: 'no.such.kind', F_Score: 1 }], '积分规则不存在'],
  ])('%j: %s', (changes, why) => {
    expect(changesRefusal(rules, changes)).toBe(why);
  });
});

describe.each(engines)('the score rule table at the desk on %s', (engine) => {
  let s: TestServer;
  let cookie = '';
  // The default for `as` is evaluated at each call, so it picks up the cookie that beforeAll sets
  // later and not the empty one present when this is defined.
  const call = async (path: string, body: unknown = {}, as = cookie) => {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/scores/${path}`, headers: { 'content-type': 'application/json', cookie: as }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  };
  const desk = (account: string) => deskSession(s, account);
  beforeAll(async () => {
    s = await startServer(engine);
    cookie = await desk('staff');
  });
  afterAll(() => s.close());

  it('shows each member\'s points before and after a change, saves it in words, and the phone\'s score follows', async () => {
    expect((await call('rules', {}, await desk('audit1'))).status).toBe(403);
    const { rules } = (await call('rules')).json;
    const submitted = rules.find((r: any) => r.F_Kind === 'opinion.submitted');
    // Adds up the phone's score list, giving one number to compare before and after the save.
    const phoneScore = async () => {
      const list = (await s.post('/api/Opinions/GetScoreList', {})).json as Array<{ F_Score: number }>;
      return list.reduce((n, r) => n + r.F_Score, 0);
    };
    const phoneBefore = await phoneScore();

    const preview = (await call('preview', { changes: [{ F_Kind: 'opinion.submitted', F_Score: submitted.F_Score + 4 }] })).json;
    expect(preview.state).toBe('success');
    const member = preview.data.rows.find((r: any) => r.userId === s.users.member);
    expect(member.after - member.before).toBe(member.change);
    expect(preview.data.rows.some((r: any) => r.change > 0)).toBe(true);
    // Nothing is stored by a preview.
    expect((await call('rules')).json.rules.find((r: any) => r.F_Kind === 'opinion.submitted').F_Score).toBe(submitted.F_Score);

    // Saving the value already stored is refused as no change, and -101 lies just below the
    // allowed range. Neither may alter the rule, or the +4 comparison at the end would be off.
    expect((await call('save', { changes: [{ F_Kind: 'opinion.submitted', F_Score: submitted.F_Score }] })).json.message).toBe('分值没有变化');
    expect((await call('save', { changes: [{ F_Kind: 'opinion.submitted', F_Score: -101 }] })).json.state).toBe('error');
    expect((await call('save', { changes: [{ F_Kind: 'opinion.submitted', F_Score: submitted.F_Score + 4 }] })).json.message).toBe('已保存1项积分规则');
    const log = await s.app.ctx.db.selectFrom('Console_Action').selectAll().where('F_Action', '=', '修改积分规则').executeTakeFirstOrThrow();
    // The log names the rule by its wording, not its kind, and holds the new value.
    expect(JSON.parse(log.F_After!)).toEqual({ 提交社情民意: submitted.F_Score + 4 });
    const reports = await s.app.ctx.db.selectFrom('Opinions').select('F_Id').where('F_LeaderId', '=', s.users.member).where('F_UpMark', '=', 1).execute();
    // The rule pays once per submitted report, so three reports would raise the total by 4 × 3 =
    // 12. The count comes from the table, so the check holds for however many there are.
    expect(await phoneScore()).toBe(phoneBefore + 4 * reports.length);
  });
});
