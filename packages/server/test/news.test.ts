/*
 * Checks the news endpoints on each engine against one seeded server. Members list their personal
 * copies (News_Copy), while staff and the handling unit list the announcements themselves (News),
 * whose read mark depends on the copies. Longer lists are fetched in pages, each follow-up request
 * carrying the sort values of the last row received. Nothing resets the data between tests, so
 * read marks and contents changed by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';

/**
 * Builds the paging part of a request. freshType 0 asks for the first page and 2 for the rows
 * after the position in serial. The words in sord pair up with the columns in sidx: read mark
 * ascending, time descending.
 */
const refresh = (freshType: number, serial: unknown[], sord = 'asc,desc') => ({ freshType, sidx: 'F_ReadMark,F_CreatorTime', sord, rows: '10', serial });

describe.each(engines)('news on %s', (engine) => {
  let t: TestServer;
  // Start-up gets 60 seconds, more than Vitest allows a hook by default.
  beforeAll(async () => {
    t = await startServer(engine);
  }, 60_000);
  afterAll(() => t.close());

  it('pages a member through their own copies, unread first and newest first, by time alone', async () => {
    const me = t.users.member;
    // Without a third argument the helper posts as member, which the User_Id check on the rows
    // confirms.
    const first = await t.post('/api/News/GetGridJson', { refresh: refresh(0, ['']), User_Id: me });
    expect(first.status).toBe(200);
    expect(first.json).toHaveLength(10);
    const rows: any[] = first.json;
    expect(rows.every((r) => r.User_Id === me && typeof r.F_ReadMark === 'boolean' && r.News_Id && r.F_Title)).toBe(true);
    const order = rows.map((r) => [r.F_ReadMark ? 1 : 0, r.F_CreatorTime]);
    // Sorts a copy, because sort changes its array in place, and expects no change: unread (0)
    // before read (1), then the later time first.
    expect(order).toEqual([...order].sort((a, b) => (a[0] !== b[0] ? Number(a[0]) - Number(b[0]) : String(b[1]).localeCompare(String(a[1])))));
    // The seed left the demo member seven unread announcements; the read ones follow them.
    expect(rows.map((r) => r.F_ReadMark)).toEqual([...Array(7).fill(false), true, true, true]);

    // The position is the time of the tenth row alone, without its read mark; the staff list needs
    // both.
    const next = await t.post('/api/News/GetGridJson', { refresh: refresh(2, [rows[9].F_CreatorTime]), User_Id: me });
    expect(next.json).toHaveLength(2);
    const all = [...rows, ...next.json].map((r) => r.News_Id);
    // 10 + 2 rows give 12 different announcements, so the second page neither repeats nor skips
    // one.
    expect(new Set(all).size).toBe(12);
    const past = await t.post('/api/News/GetGridJson', { refresh: refresh(2, [next.json[1].F_CreatorTime]), User_Id: me });
    expect(past.json).toEqual([]);
  });

  it("answers only the session user's copies and refuses someone else's id", async () => {
    const guest = await t.post('/api/News/GetGridJson', { refresh: refresh(0, ['']), User_Id: t.users.guest }, 'guest');
    expect(guest.json.length).toBeGreaterThan(0);
    expect(guest.json.every((r: any) => r.User_Id === t.users.guest)).toBe(true);

    // Asking for another user's list is refused outright; the server does not quietly answer the
    // member's own rows instead.
    const other = await t.post('/api/News/GetGridJson', { refresh: refresh(0, ['']), User_Id: t.users.guest }, 'member');
    expect(other.status).toBe(403);
    expect(other.json).toMatchObject({ state: 'error' });
    const anon = await t.post('/api/News/GetGridJson', { refresh: refresh(0, ['']) }, null);
    expect(anon.status).toBe(401);
  });

  it("marks only the reader's own copy read and refuses another member's", async () => {
    const mine = (await t.post('/api/News/GetGridJson', { refresh: refresh(0, ['']), User_Id: t.users.wy05 }, 'wy05')).json;
    const theirs = (await t.post('/api/News/GetGridJson', { refresh: refresh(0, ['']), User_Id: t.users.wy06 }, 'wy06')).json;
    const target = mine.find((r: any) => !r.F_ReadMark);
    const foreign = theirs.find((r: any) => !r.F_ReadMark);

    const refused = await t.post('/api/News/ReadForm', { F_Id: foreign.F_Id }, 'wy05');
    expect(refused.status).toBe(403);
    expect(refused.json.state).toBe('error');
    // Read again as the owner, to show that the refused call changed nothing.
    const still = (await t.post('/api/News/GetGridJson', { refresh: refresh(0, ['']), User_Id: t.users.wy06 }, 'wy06')).json;
    expect(still.find((r: any) => r.F_Id === foreign.F_Id).F_ReadMark).toBe(false);

    const read = await t.post('/api/News/ReadForm', { F_Id: target.F_Id }, 'wy05');
    expect(read.json.state).toBe('success');
    const after = (await t.post('/api/News/GetGridJson', { refresh: refresh(0, ['']), User_Id: t.users.wy05 }, 'wy05')).json;
    // A copy that has been read moves behind the unread ones and may leave the first ten, so the
    // second page is added before searching.
    const again = [...after, ...(await t.post('/api/News/GetGridJson', { refresh: refresh(2, [after[9].F_CreatorTime]), User_Id: t.users.wy05 }, 'wy05')).json];
    expect(again.find((r: any) => r.F_Id === target.F_Id).F_ReadMark).toBe(true);

    // An unknown id is a normal request with an error state, status 200; a body without an id is
    // malformed, status 400.
    for (const [body, status] of [
      [{ F_Id: 'no-such-copy' }, 200],
      [{}, 400],
    ] as const) {
      const r = await t.post('/api/News/ReadForm', body, 'wy05');
      expect(r.status).toBe(status);
      expect(r.json.state).toBe('error');
    }
  });

  it('shows staff the announcements, paged by read mark and time, with the mark settling once all have read', async () => {
    const first = await t.post('/api/News/GetGridJson_Admin', { refresh: refresh(0, ['', '']), User_Id: t.users.staff }, 'staff');
    expect(first.json).toHaveLength(10);
    const last = first.json[9];
    // Here the position has two parts, and the boolean mark is sent as 1 or 0.
    const next = await t.post('/api/News/GetGridJson_Admin', { refresh: refresh(2, [last.F_ReadMark ? 1 : 0, last.F_CreatorTime]), User_Id: t.users.staff }, 'staff');
    const all = [...first.json, ...next.json];
    expect(new Set(all.map((r: any) => r.F_Id)).size).toBe(12);
    expect(all.filter((r: any) => r.F_ReadMark)).toHaveLength(2);
    // Ten unread announcements come first, so the first read one is at index 10, on the second
    // page.
    expect(all.findIndex((r: any) => r.F_ReadMark)).toBe(10);

    // Everybody reads the newest announcement: it turns read for staff.
    const newest = first.json[0];
    // ReadForm refuses anyone but the owner of a copy, so each copy is fetched with the account
    // that has to mark it.
    const copies = await t.app.ctx.db.selectFrom('News_Copy').innerJoin('Sys_User', 'Sys_User.F_Id', 'News_Copy.User_Id').select(['News_Copy.F_Id', 'Sys_User.F_Account']).where('News_Id', '=', newest.F_Id).execute();
    for (const c of copies) await t.post('/api/News/ReadForm', { F_Id: c.F_Id }, c.F_Account);
    // Twenty rows per page bring all 12 announcements into one answer.
    const read = await t.post('/api/News/GetGridJson_Admin', { refresh: { ...refresh(0, ['', '']), rows: '20' } }, 'staff');
    expect(read.json.map((r: any) => r.F_ReadMark)).toEqual([...Array(9).fill(false), true, true, true]);
    // One of ten unread turned read, leaving nine. Being the newest, it leads the three read ones,
    // at index 9.
    expect(read.json[9].F_Id).toBe(newest.F_Id);

    const member = await t.post('/api/News/GetGridJson_Admin', { refresh: refresh(0, ['', '']) }, 'member');
    expect(member.status).toBe(403);
    // A handling unit has no copies of its own: it reads the announcements as the office lists them.
    const unit = await t.post('/api/News/GetGridJson_Admin', { refresh: refresh(0, ['', '']) }, 'unit1');
    const office = await t.post('/api/News/GetGridJson_Admin', { refresh: refresh(0, ['', '']) }, 'staff');
    expect(unit.status).toBe(200);
    expect(unit.json.length).toBeGreaterThan(0);
    // Compares the ids in order, so the unit must get the same rows in the same sequence as the
    // office.
    expect(unit.json.map((r: any) => r.F_Id)).toEqual(office.json.map((r: any) => r.F_Id));
  });

  it('answers an announcement to anyone signed in, with its HTML sanitised', async () => {
    const list = (await t.post('/api/News/GetGridJson_Admin', { refresh: refresh(0, ['', '']) }, 'staff')).json;
    const form = await t.post('/api/News/GetForm', { F_Id: list[0].F_Id }, 'guest');
    expect(form.json).toMatchObject({ F_Id: list[0].F_Id, F_Title: list[0].F_Title, F_CreatorTime: list[0].F_CreatorTime });
    expect(form.json.F_Content).toMatch(/<h3>.*<ol><li>/);

    // Written straight to the table, so the cleaning has to happen when the announcement is read.
    await t.app.ctx.db.updateTable('News').set({ F_Content: '<p onclick="x()">正文<script>alert(1)</script><img src="/a.png" onerror="x()"></p>' }).where('F_Id', '=', list[1].F_Id).execute();
    const dirty = await t.post('/api/News/GetForm', { F_Id: list[1].F_Id }, 'member');
    // Both event handlers and the script with its text are gone, while the paragraph, its text and
    // the image source stay.
    expect(dirty.json.F_Content).toBe('<p>正文<img src="/a.png" /></p>');

    const missing = await t.post('/api/News/GetForm', { F_Id: 'nothing' }, 'member');
    expect(missing.json.state).toBe('error');
  });

  it("opens the announcement of each of the demo member's announcement notices", async () => {
    const notices = await t.app.ctx.db.selectFrom('Sys_Notice').select(['F_Table', 'Item_Id']).where('User_Id', '=', t.users.member).where('F_Table', 'in', ['通知公告', '调研报告']).execute();
    // Requires at least one notice of each kind; with none found, the loop below would check
    // nothing.
    expect(new Set(notices.map((n) => n.F_Table))).toEqual(new Set(['通知公告', '调研报告']));
    for (const n of notices) expect((await t.post('/api/News/GetForm', { F_Id: n.Item_Id })).json.F_Title).toBeTruthy();
  });
});
