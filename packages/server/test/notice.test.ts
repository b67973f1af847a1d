/*
 * Checks the notice endpoints on each engine: paging and order of the list, the seeded contents,
 * the unread count, and that reading and deleting work only on a user's own notices. The cases
 * share one server and its seeded notices and change them as they go, so they measure counts
 * relative to a value taken first and pick rows from a fresh list. Two small helpers fetch the
 * first page and the unread count for a given account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { writeNotices } from '../src/notify.ts';

/**
 * The two lists pair up by position: read mark ascending, then creation time descending. Unread
 * sorts before read because its mark is 0 and the other is 1.
 */
const LIST = { sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '20' };

describe.each(engines)('notices on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  // Asks for the first page, with freshType 0 and an empty serial. The account decides both who is
  // signed in and which User_Id is sent; extra is spread last, so a case can override either body
  // field.
  const list = (as = 'member', extra: Record<string, unknown> = {}) =>
    s.post('/api/Notice/GetGridJson', { refresh: { freshType: 0, ...LIST, serial: ['', ''] }, User_Id: s.users[as], ...extra }, as);
  const count = async (as = 'member') => (await s.post('/api/Notice/GetCount', [], as)).json.data as number;

  it('lists the own notices unread first, newest first, with every kind seeded and marks as booleans', async () => {
    const r = await list();
    expect(r.status).toBe(200);
    // Walk every page by pull-ups from the last row.
    const rows = [...(r.json as any[])];
    // Stops at the first empty page; the limit of 20 rounds keeps a paging error from looping
    // forever.
    for (let i = 0; i < 20; i++) {
      const last = rows[rows.length - 1];
      // The serial holds the sort values of the last row seen, in the order of sidx. The mark goes
      // back as 1 or 0 because the list returns it as a boolean.
      const more = await s.post('/api/Notice/GetGridJson', { refresh: { freshType: 2, ...LIST, serial: [last.F_ReadMark ? 1 : 0, last.F_CreatorTime] } });
      if (more.json.length === 0) break;
      // The next page must start after the last row, not with it.
      expect(more.json.map((x: any) => x.F_Id)).not.toContain(last.F_Id);
      rows.push(...more.json);
    }
    expect(rows.length).toBeGreaterThan(8);
    const kinds = new Set(rows.map((x) => x.F_Table));
    for (const k of ['提案', '征询意见', '通知公告', '社情民意', '调研报告', '活动报名', '活动', '会议']) expect(kinds).toContain(k);
    expect(rows.every((x) => typeof x.F_ReadMark === 'boolean')).toBe(true);
    const firstRead = rows.findIndex((x) => x.F_ReadMark);
    // Above zero means that there is at least one unread row before the first read one; with no
    // read row at all, findIndex gives -1 and this fails too.
    expect(firstRead).toBeGreaterThan(0);
    expect(rows.slice(firstRead).every((x) => x.F_ReadMark)).toBe(true);
    for (let i = 1; i < rows.length; i++) {
      // Times are compared as text, and only between neighbours with the same mark, since the time
      // order starts again where the read rows begin.
      if (rows[i].F_ReadMark === rows[i - 1].F_ReadMark) expect(rows[i].F_CreatorTime <= rows[i - 1].F_CreatorTime).toBe(true);
    }
  });

  it('seeds each reader only notices his screens can open: reports his own, activities for members', async () => {
    const db = s.app.ctx.db;
    const of = (account: string) => db.selectFrom('Sys_Notice').select(['F_Table', 'Item_Id']).where('User_Id', '=', s.users[account]).execute();
    for (const account of ['staff', 'audit1']) {
      const kinds = new Set((await of(account)).map((n) => n.F_Table));
      for (const k of ['社情民意', '活动报名', '活动']) expect(kinds, `${account} ${k}`).not.toContain(k);
    }
    const reports = (await of('member')).filter((n) => n.F_Table === '社情民意');
    expect(reports.length).toBeGreaterThan(0);
    const ids = [...new Set(reports.map((n) => n.Item_Id))];
    const writers = await db.selectFrom('Opinions').select('F_LeaderId').where('F_Id', 'in', ids).execute();
    // Comparing against one entry per distinct report checks two things at once: every report
    // named by a notice exists, and each is led by this member.
    expect(writers.map((w) => w.F_LeaderId)).toEqual(ids.map(() => s.users.member));
  });

  it('refuses another user id in the body', async () => {
    // The override leaves the signed-in account as it is, so only the id in the body belongs to
    // someone else.
    const r = await list('member', { User_Id: s.users.wy02 });
    expect(r.status).toBe(403);
    expect(r.json.state).toBe('error');
  });

  it('marks a notice read, drops the unread count, and keeps others away from it', async () => {
    const unread = (await list()).json.find((x: any) => !x.F_ReadMark);
    const before = await count();
    const foreign = await s.post('/api/Notice/ReadForm', { F_Id: unread.F_Id }, 'staff');
    expect(foreign.json.state).toBe('error');
    // The refused attempt must leave the owner's count alone, not just answer with an error.
    expect(await count()).toBe(before);
    const r = await s.post('/api/Notice/ReadForm', { F_Id: unread.F_Id });
    expect(r.json.state).toBe('success');
    expect(await count()).toBe(before - 1);
    const again = await s.post('/api/Notice/ReadForm', { F_Id: unread.F_Id });
    expect(again.json.state).toBe('success');
    // Reading twice is accepted, but the count drops only once: with 5 unread at the start it is 4
    // after both calls.
    expect(await count()).toBe(before - 1);
  });

  it('the unread count follows new, read and deleted notices at once', async () => {
    const before = await count('wy08');
    await writeNotices(s.app.ctx.db, [
      { userId: s.users.wy08, title: '会议通知：测试', kind: '会议', itemId: 'x1' },
      { userId: s.users.wy08, title: '会议通知：测试二', kind: '会议', itemId: 'x2' },
    ]);
    // The notices were written directly to the database, so the count has to pick them up without
    // any request having announced them.
    expect(await count('wy08')).toBe(before + 2);
    const rows = (await list('wy08')).json.filter((x: any) => x.Item_Id === 'x1' || x.Item_Id === 'x2');
    await s.post('/api/Notice/ReadForm', { F_Id: rows[0].F_Id }, 'wy08');
    expect(await count('wy08')).toBe(before + 1);
    await s.post('/api/Notice/DeleteForm', { F_Id: rows[1].F_Id }, 'wy08');
    // One of the two was read and the other deleted while unread, and each takes one off: from 3
    // the count goes to 5, 4 and back to 3.
    expect(await count('wy08')).toBe(before);
  });

  it('deletes only own notices, and a deleted one is gone from the list', async () => {
    const row = (await list()).json[0];
    expect((await s.post('/api/Notice/DeleteForm', { F_Id: row.F_Id }, 'staff')).json.state).toBe('error');
    // The row must still be listed after the refused attempt by another account.
    expect((await list()).json.map((x: any) => x.F_Id)).toContain(row.F_Id);
    expect((await s.post('/api/Notice/DeleteForm', { F_Id: row.F_Id })).json.state).toBe('success');
    expect((await list()).json.map((x: any) => x.F_Id)).not.toContain(row.F_Id);
    const twice = await s.post('/api/Notice/DeleteForm', { F_Id: row.F_Id });
    // Unlike reading, deleting is not repeatable: the second call finds nothing and says so.
    expect(twice.json).toMatchObject({ state: 'error', message: '该消息不存在或已删除' });
  });

  it.each([
    ['/api/Notice/ReadForm', {}],
    ['/api/Notice/DeleteForm', { F_Id: '' }],
  ])('answers a bad body on %s with an envelope', async (url, body) => {
    const r = await s.post(url, body);
    // A missing id and an empty one are both turned away as bad input, still in the JSON envelope
    // that clients read.
    expect(r.status).toBe(400);
    expect(r.json.state).toBe('error');
  });
});
