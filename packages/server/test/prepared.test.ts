/*
 * Checks that statements compiled once give the same rows as queries built anew, whoever asks and
 * whenever they run. Two users get the same seven notices under different ids, so a value left
 * over from an earlier call shows up as the other user's rows. Paging is compared with pageRows,
 * then come transactions, the clock and proposals. The tests share the table and the clock and
 * depend on their order: one marks a notice read for good, and a later one adds a notice and moves
 * the clock on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { pageRows, preparedPageRows, type PagerSpec } from '../src/paging.ts';
import { prepared } from '../src/db/prepared.ts';
import { noticeListQuery, noticePageRows } from '../src/notify.ts';
import { advanceClock, now, resetClock, timeText } from '../src/time.ts';
import { findProposal, ownProposals } from '../src/proposals/data.ts';

/**
 * The only columns a page may be sorted by; F_Secret is refused below because it is missing here.
 */
const SPEC: PagerSpec = { columns: { F_ReadMark: { type: 'mark' }, F_CreatorTime: { type: 'time' }, F_Title: { type: 'text' } } };
const DEFAULTS = { sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: 3 };
const USERS = ['prepared-user-a', 'prepared-user-b'];

// Two users with rows of equal read marks and times, so ties and both branches of a pull are crossed.
const FIXTURE: Array<[id: string, read: 0 | 1, time: string]> = [
  ['a', 0, '2026-01-05 10:00:00'],
  ['b', 1, '2026-01-09 08:00:00'],
  ['c', 0, '2026-01-03 12:00:00'],
  ['d', 0, '2026-01-03 12:00:00'],
  ['e', 1, '2026-01-01 09:30:00'],
  ['f', 0, '2026-01-08 07:15:00'],
  ['g', 1, '2026-01-04 18:45:00'],
];

/**
 * In the unread-first, newest-first order each user's rows run f, a, d, c, b, g, e. The pull-up
 * from c's and d's shared mark and time finds no older unread row and goes on into the read ones:
 * b, g, e. Each case must leave at least one row, since the test refuses an empty result.
 */
const REFRESHES: Array<[string, unknown]> = [
  ['a first page', { freshType: 0 }],
  ['no refresh at all', undefined],
  ['a pull-up across both branches', { freshType: 2, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: 4, serial: [0, '2026-01-03 12:00:00'] }],
  ['a pull-down before a boundary', { freshType: 1, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', serial: [1, '2026-01-04 18:45:00'] }],
  ['another order', { freshType: 2, sidx: 'F_CreatorTime', sord: 'asc', rows: 10, serial: ['2026-01-03 12:00:00'] }],
  ['the same order reversed', { freshType: 2, sidx: 'F_CreatorTime', sord: 'desc', rows: 10, serial: ['2026-01-05 10:00:00'] }],
  ['a title order', { freshType: 2, sidx: 'F_Title,F_CreatorTime', sord: 'desc,asc', rows: 10, serial: ['d', '2026-01-03 12:00:00'] }],
  ['a short boundary, read as the first page', { freshType: 2, serial: [1] }],
];

describe.each(engines)('queries compiled once (%s)', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
    // The id ends in the user's index, a0 for the first user and a1 for the second, so a row's
    // owner can be told from its id alone.
    const rows = USERS.flatMap((userId, u) =>
      FIXTURE.map(([id, read, time]) => ({
        F_Id: `${id}${u}`,
        User_Id: userId,
        F_Title: id,
        F_Table: '提案',
        Item_Id: id,
        F_CreatorTime: time,
        F_ReadMark: read,
        F_DeleteMark: 0 as const,
      })),
    );
    await s.app.ctx.db.insertInto('Sys_Notice').values(rows).execute();
  });
  afterAll(async () => {
    // The clock outlives the server, so the hour added by a test below is taken back here.
    resetClock();
    await s?.close();
  });

  // Made once per engine and shared by the cases below, so they run against statements left by
  // earlier cases. The database is passed with each call because the server does not exist yet at
  // this point.
  const pages = preparedPageRows((db, p: { userId: string; at: string }) => noticeListQuery(db, p.userId, p.at), SPEC);

  it.each(REFRESHES)('gives the rows pageRows gives, for each user, on %s', async (_name, refresh) => {
    const { db } = s.app.ctx;
    // Each user comes twice, in turn, so the second round reuses a compiled statement right after
    // the other user's values.
    for (const userId of [...USERS, ...USERS]) {
      const got = await pages(db, { userId, at: timeText() }, refresh, DEFAULTS);
      const want = await pageRows(noticeListQuery(db, userId), refresh, SPEC, DEFAULTS);
      expect(got).toEqual(want);
      expect(got.length).toBeGreaterThan(0);
      // Catches a statement that kept the first user's id, which would return ids ending in 0 to
      // the second user.
      expect(got.every((r) => r.F_Id.endsWith(String(USERS.indexOf(userId))))).toBe(true);
    }
  });

  it('refuses a bad page as pageRows does', async () => {
    await expect(pages(s.app.ctx.db, { userId: USERS[0], at: timeText() }, { sidx: 'F_Secret' }, DEFAULTS)).rejects.toThrow(/不能按/);
  });

  it('runs with each call’s values, in a transaction too, and sees its writes', async () => {
    // Both values come in through p, so one statement serves every user and mark asked for below.
    const byUser = prepared((db, p: { userId: string; read: number }) =>
      db.selectFrom('Sys_Notice').select('F_Id').where('User_Id', '=', p.userId).where('F_ReadMark', '=', p.read).where('F_DeleteMark', '=', 0).orderBy('F_Id'),
    );
    const ids = async (userId: string, read: number) => (await byUser(s.app.ctx.db, { userId, read })).map((r) => r.F_Id);
    expect(await ids(USERS[0], 1)).toEqual(['b0', 'e0', 'g0']);
    expect(await ids(USERS[1], 0)).toEqual(['a1', 'c1', 'd1', 'f1']);
    await s.app.ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('Sys_Notice').set({ F_ReadMark: 1 }).where('F_Id', '=', 'a1').execute();
      // Run on trx, the statement must use the transaction's own connection: a1 shows as read
      // before the commit.
      expect((await byUser(trx, { userId: USERS[1], read: 1 })).map((r) => r.F_Id)).toEqual(['a1', 'b1', 'e1', 'g1']);
    });
    // The commit stands, so a1 stays read for the tests that follow.
    expect(await ids(USERS[1], 0)).toEqual(['c1', 'd1', 'f1']);
  });

  it('never reads a write of another’s transaction that is then rolled back', async () => {
    const { db } = s.app.ctx;
    const readOf = prepared((db, p: { id: string }) => db.selectFrom('Sys_Notice').select('F_ReadMark').where('F_Id', '=', p.id));
    // Carries the read out of the transaction. Waiting for it inside could hang if the read has to
    // wait for the transaction to end.
    let outside: Promise<Array<{ F_ReadMark: number }>> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('Sys_Notice').set({ F_ReadMark: 1 }).where('F_Id', '=', 'c0').execute();
        // Asked on the database itself while the transaction is open, and not waited for inside it.
        outside = readOf(db, { id: 'c0' });
        // Leaves the read time to run while the change is made but not committed.
        await new Promise((r) => setTimeout(r, 20));
        // Throwing from the callback is what makes Kysely roll back.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Unread is the right answer whether the read ran during the transaction or after it.
    expect((await outside!)[0]!.F_ReadMark).toBe(0);
  });

  it('shows a notice dated later once its time has come, though the statement was compiled before', async () => {
    const { db } = s.app.ctx;
    const userId = USERS[0];
    // Fifty rows is well above the eight this user ends up with, so a missing notice is hidden by
    // its date and not by the page size.
    const ids = async () => (await noticePageRows(db, userId, { freshType: 0, rows: 50 }, SPEC, DEFAULTS)).map((r) => r.F_Id);
    // This first call runs the statement before the later notice exists. A time fixed at that
    // moment would hide the notice for good.
    expect(await ids()).toHaveLength(FIXTURE.length);
    const later = timeText(now().getTime() + 3600_000);
    await db.insertInto('Sys_Notice').values({ F_Id: 'later', User_Id: userId, F_Title: 'later', F_Table: '通知公告', Item_Id: 'x', F_CreatorTime: later, F_ReadMark: 0, F_DeleteMark: 0 }).execute();
    expect(await ids()).not.toContain('later');
    // One second past the notice's time, so the result does not hang on an exact match.
    advanceClock(3600_000 + 1000);
    expect(await ids()).toContain('later');
  });

  it('finds each proposal by its own id and a member’s own list by term', async () => {
    const { db } = s.app.ctx;
    const all = await db.selectFrom('TIAN_File').select(['F_Id', 'F_Title', 'Leader_Id']).execute();
    for (const p of all.slice(0, 5)) expect((await findProposal(db, p.F_Id))?.F_Title).toBe(p.F_Title);
    expect(await findProposal(db, 'no-such-proposal')).toBeUndefined();

    const session = (await db.selectFrom('TIAN_Meeting').select('F_Session').where('F_CurrentMark', '=', 1).executeTakeFirstOrThrow()).F_Session;
    for (const account of ['member', 'group']) {
      const userId = s.users[account];
      const current = await ownProposals(db, userId, { history: false, session });
      const earlier = await ownProposals(db, userId, { history: true, session });
      const want = all.filter((p) => p.Leader_Id === userId).map((p) => p.F_Id).sort();
      // The two lists together must be the member's proposals exactly: one missing from both or
      // present in both makes the sorted ids differ.
      expect([...current, ...earlier].map((p) => p.F_Id).sort()).toEqual(want);
      // The current session itself belongs to this list, and a proposal without a session counts
      // as session 0.
      expect(current.every((p) => (p.F_Session ?? 0) >= session)).toBe(true);
      expect(earlier.every((p) => (p.F_Session ?? 0) < session)).toBe(true);
    }
  });
});
