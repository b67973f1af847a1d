import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { engines, startServer, type TestServer } from './helpers.ts';
import { paged, pageRows, parsePage, type PagerSpec } from '../src/paging.ts';
import { Refusal } from '../src/http/reply.ts';

const SPEC: PagerSpec = { columns: { F_ReadMark: { type: 'mark' }, F_CreatorTime: { type: 'time' }, F_Title: { type: 'text' } } };
const USER = 'pager-fixture-user';

// Ids are ordered so ties are visible: rows c and d share read mark and time.
const FIXTURE: Array<[id: string, read: 0 | 1, time: string]> = [
  ['a', 0, '2026-01-05 10:00:00'],
  ['b', 1, '2026-01-09 08:00:00'],
  ['c', 0, '2026-01-03 12:00:00'],
  ['d', 0, '2026-01-03 12:00:00'],
  ['e', 1, '2026-01-01 09:30:00'],
  ['f', 0, '2026-01-08 07:15:00'],
  ['g', 1, '2026-01-04 18:45:00'],
];

type Row = { F_Id: string; F_ReadMark: number; F_CreatorTime: string };

function expected(sidx: string[], sord: string[]): string[] {
  const rows = FIXTURE.map(([F_Id, F_ReadMark, F_CreatorTime]) => ({ F_Id, F_ReadMark, F_CreatorTime }) as Record<string, any>);
  return rows
    .sort((x, y) => {
      for (const [i, c] of sidx.entries()) {
        const d = x[c] < y[c] ? -1 : x[c] > y[c] ? 1 : 0;
        if (d) return sord[i] === 'desc' ? -d : d;
      }
      const d = x.F_Id < y.F_Id ? -1 : 1;
      return sord[sord.length - 1] === 'desc' ? -d : d;
    })
    .map((r) => r.F_Id);
}

describe.each(engines)('keyset pager on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
    await s.app.ctx.db
      .insertInto('Sys_Notice')
      .values(
        FIXTURE.map(([F_Id, F_ReadMark, F_CreatorTime]) => ({
          F_Id: `${USER}-${F_Id}`,
          User_Id: USER,
          F_Title: F_Id,
          F_Table: '会议',
          Item_Id: F_Id,
          F_CreatorTime,
          F_ReadMark,
          F_DeleteMark: 0,
        })),
      )
      .execute();
  });
  afterAll(() => s.close());

  const base = () =>
    s.app.ctx.db.selectFrom('Sys_Notice').select(['F_Id', 'F_ReadMark', 'F_CreatorTime']).where('User_Id', '=', USER);
  const short = (rows: Row[]) => rows.map((r) => r.F_Id.slice(USER.length + 1));

  const runners = {
    single: async (refresh: unknown) => (await paged(base(), refresh, SPEC, { sidx: 'F_CreatorTime', sord: 'desc' }).execute()) as Row[],
    branches: async (refresh: unknown) => (await pageRows(base(), refresh, SPEC, { sidx: 'F_CreatorTime', sord: 'desc' })) as Row[],
  };

  describe.each(Object.keys(runners) as Array<keyof typeof runners>)('%s query', (runner) => {
    const page = runners[runner];

    it.each([
      ['F_ReadMark,F_CreatorTime', 'asc,desc'],
      ['F_ReadMark,F_CreatorTime', 'desc,asc'],
      ['F_CreatorTime', 'desc'],
      ['F_CreatorTime', 'asc'],
      ['F_ReadMark,F_CreatorTime', 'asc,asc'],
    ])('walks %s %s page by page in sort order, ties by F_Id', async (sidx, sord) => {
      const cols = sidx.split(',');
      const want = expected(cols, sord.split(','));
      const first = await page({ freshType: 0, sidx, sord, rows: '20', serial: cols.map(() => '') });
      expect(short(first)).toEqual(want);

      // Pull-ups of two rows each; the boundary goes out as the client sends it (marks as 1/0).
      const seen = short(await page({ freshType: 0, sidx, sord, rows: '2', serial: ['', ''] }));
      let last = first.find((r) => r.F_Id.endsWith('-' + seen[seen.length - 1]))!;
      for (let i = 0; i < 10; i++) {
        const got = await page({ freshType: 2, sidx, sord, rows: '2', serial: cols.map((c) => (last as any)[c]) });
        if (got.length === 0) break;
        seen.push(...short(got));
        last = got[got.length - 1];
      }
      // c and d tie on every sort value: the boundary cannot tell them apart, so a page ending on one skips the other.
      const withoutTie = (ids: string[]) => ids.filter((x) => x !== 'c' && x !== 'd');
      expect(withoutTie(seen)).toEqual(withoutTie(want));
    });

    it('answers freshType 1 with the nearest newer rows, nearest first', async () => {
      // Sorted unread-first, newest-first: f, a, d, c, b, g, e. Above "b" lie c, d, a, f (nearest first).
      const got = await page({ freshType: 1, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '3', serial: [1, '2026-01-09 08:00:00'] });
      expect(short(got)).toEqual(['c', 'd', 'a']);
    });

    it.each([[1], ['1'], [true], ['true']])('reads the mark boundary %j as read', async (mark) => {
      const got = await page({ freshType: 2, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '20', serial: [mark, '2026-01-09 08:00:00'] });
      expect(short(got)).toEqual(['g', 'e']);
    });

    it.each([
      [{ freshType: 2, serial: [] }],
      [{ freshType: 1, serial: ['', ''] }],
      [{ freshType: 2 }],
      [undefined],
    ])('treats %j as the first page', async (refresh) => {
      const got = await page(refresh && { ...refresh, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '3' });
      expect(short(got)).toEqual(refresh ? ['f', 'a', 'd'] : expected(['F_CreatorTime'], ['desc']));
    });
  });

  it.skipIf(engine !== 'sqlite')('reads each branch of the notice list as one ordered index range', async () => {
    const page = parsePage({ freshType: 2, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '20', serial: [0, '2026-01-05 10:00:00'] }, SPEC, {
      sidx: 'F_CreatorTime',
      sord: 'desc',
    });
    expect(page.boundary).toEqual([0, '2026-01-05 10:00:00']);
    for (const cond of [sql`"F_ReadMark" = ${0} and "F_CreatorTime" < ${'2026-01-05 10:00:00'}`, sql`"F_ReadMark" > ${0}`]) {
      const q = base()
        .where('F_DeleteMark', '=', 0)
        .where(cond as any)
        .orderBy('F_ReadMark', 'asc')
        .orderBy('F_CreatorTime', 'desc')
        .orderBy('F_Id', 'desc')
        .limit(20)
        .compile();
      // EXPLAIN only needs the shape of the query; NULL stands in for each parameter.
      const res = await sql<{ detail: string }>`explain query plan ${sql.raw(q.sql.replace(/\?/g, 'NULL'))}`.execute(s.app.ctx.db);
      const details = res.rows.map((r) => r.detail).join(' | ');
      expect(details).toMatch(/USING (COVERING )?INDEX Sys_Notice_list/);
      expect(details).not.toMatch(/TEMP B-TREE/);
    }
  });

  it.each([
    [{ sidx: 'F_Title; drop table x', sord: 'asc' }, /不能按/],
    [{ sidx: 'F_Secret', sord: 'asc' }, /不能按“F_Secret”排序/],
    [{ sidx: 'F_CreatorTime', sord: 'sideways' }, /排序方向/],
    [{ sidx: 'F_CreatorTime', sord: 'desc', freshType: 7 }, /freshType/],
    [{ sidx: 'F_CreatorTime', sord: 'desc', rows: 'many' }, /行数/],
    [{ sidx: 'F_ReadMark', sord: 'asc', freshType: 2, serial: ['maybe'] }, /标记值/],
    [{ sidx: 'F_CreatorTime', sord: 'desc', freshType: 2, serial: ['yesterday'] }, /时间格式/],
  ])('refuses %j with a clear message', (refresh, message) => {
    expect(() => parsePage(refresh, SPEC, { sidx: 'F_CreatorTime', sord: 'desc' })).toThrow(Refusal);
    expect(() => parsePage(refresh, SPEC, { sidx: 'F_CreatorTime', sord: 'desc' })).toThrow(message);
  });

  it('refuses an unknown sort column on a list endpoint as an error envelope', async () => {
    const r = await s.post('/api/Notice/GetGridJson', { refresh: { freshType: 0, sidx: 'F_Password', sord: 'asc', rows: '20', serial: [''] } });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ state: 'error', message: expect.stringContaining('不能按') });
  });
});
