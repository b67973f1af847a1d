/*
 * Exercises the library endpoints for study materials, documents, comments, collections,
 * categories, recommendations and plenary meetings, once per engine. The tests share one server
 * and its seeded records, and what one test writes stays for the next. For that reason reading
 * times are compared with a value taken beforehand, and several tests that write use an account of
 * their own. Requests go through `s.post`, while `db` is used to look up ids, to backdate visits,
 * to insert rows and to count them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { timeText } from '../src/time.ts';

/** The phone's local time text of an instant in the council's zone, without leading zeros. */
const local = (ms: number): string => {
  // For example '2026-03-05 08:04:09' becomes '2026-3-5 8:4:9', because Number drops the leading
  // zero of each part.
  const [d, t] = timeText(ms).split(' ');
  return `${d.split('-').map(Number).join('-')} ${t.split(':').map(Number).join(':')}`;
};

describe.each(engines)('knowledge library on %s', (engine) => {
  let s: TestServer;
  let db: TestServer['app']['ctx']['db'];
  beforeAll(async () => {
    s = await startServer(engine);
    db = s.app.ctx.db;
  });
  afterAll(() => s.close());

  // Picks the newest material by publish time and throws if there is none, so a test stops here
  // instead of going on with an undefined id.
  const materialOf = async () => (await db.selectFrom('Study_Material').select('F_Id').orderBy('F_PublishTime', 'desc').executeTakeFirstOrThrow()).F_Id;
  const documentOf = async (title: string) => (await db.selectFrom('Database_Info').select('F_Id').where('F_Title', '=', title).executeTakeFirstOrThrow()).F_Id;
  /** Serves the material to the account and moves the visit's serving back by the given seconds. */
  const serve = async (id: string, account: string, agoSeconds: number) => {
    const r = await s.post('/api/StudyMaterials/GetFormJson', { keyValue: id }, account);
    expect(r.json.F_Id).toBe(id);
    // Moving F_ServedAt into the past stands in for waiting. Only the account's open visit to this
    // material is touched (F_SignOutMark 0), so visits already signed out keep their times.
    await db
      .updateTable('Study_Visit')
      .set({ F_ServedAt: Date.now() - agoSeconds * 1000 })
      .where('User_Id', '=', s.users[account])
      .where('StudyMaterials_Id', '=', id)
      .where('F_SignOutMark', '=', 0)
      .execute();
  };
  // Both times travel as local text in whole seconds, in the form `local` makes. Two instants a
  // whole number of seconds apart therefore keep exactly that distance.
  const signOut = (id: string, account: string, startMs: number, endMs: number) =>
    s.post('/api/StudyMaterials/SignOut', { user_id: s.users[account], user_name: '', StudyMaterials_Id: id, F_StartTime: local(startMs), F_EndTime: local(endMs) }, account);
  const studied = async (id: string, account: string) => (await s.post('/api/StudyMaterials/GetTime', { studyMaterials_Id: id, user_id: s.users[account] }, account)).json.F_Time;

  it('lists study materials of a type with the seconds the user studied them', async () => {
    const types = (await s.post('/api/Classification/GetSelectJson', { type: 5 })).json;
    const rows = (
      await s.post('/api/StudyMaterials/GetGridJson', {
        refresh: { freshType: 0, sidx: 'F_PublishTime,F_CreatorTime', sord: 'desc', rows: '10', serial: ['', ''] },
        studyMaterials: { F_TypeId: types[0].id, F_Title: '' },
        user_id: s.users.member,
      })
    ).json;
    // The order is by publish time, newest first, and a material the user has not studied shows 0,
    // not null.
    expect(rows.map((r: any) => [r.F_Title, r.F_StudyTime])).toEqual([
      ['深入学习贯彻全过程人民民主重要理念', 565],
      ['新时代人民政协理论的核心要义', 0],
      ['统一战线工作的基本方针与政策', 58],
    ]);
    expect(rows.every((r: any) => r.F_TypeName === types[0].text)).toBe(true);
    // The title filter matches part of a title, and the request works without sort, row count or
    // serial.
    const found = await s.post('/api/StudyMaterials/GetGridJson', { refresh: { freshType: 0 }, studyMaterials: { F_TypeId: types[0].id, F_Title: '统一战线' } });
    expect(found.json.map((r: any) => r.F_Title)).toEqual(['统一战线工作的基本方针与政策']);
  });

  it('credits a sign-out no more than the time since the material was served, once per visit', async () => {
    const id = await materialOf();
    // The guest may already have credited time, so the check at the end of this visit compares the
    // growth, not the total.
    const before = await studied(id, 'guest');
    const now = Date.now();
    await serve(id, 'guest', 60);
    // Claims two hours; the server served the material a minute ago.
    const r = await signOut(id, 'guest', now - 60_000, now + 7_200_000);
    expect(r.json.state).toBe('success');
    // The claim is 7260 seconds, but the visit was served 60 seconds ago, so the credit is cut to
    // the time since then. The two extra seconds allow for the time the requests themselves take.
    expect(r.json.data.F_Seconds).toBeGreaterThanOrEqual(60);
    expect(r.json.data.F_Seconds).toBeLessThanOrEqual(62);
    // This claim of 60 seconds would be plausible by itself; it fails because the first sign-out
    // closed the visit.
    const again = await signOut(id, 'guest', now - 60_000, now);
    expect(again.json.state).toBe('error');
    expect((await studied(id, 'guest')) - before).toBe(r.json.data.F_Seconds);

    // An honest, shorter claim is credited as claimed.
    await serve(id, 'guest', 40);
    // 40 seconds are available and 30 are claimed, so the smaller number counts. A new `serve` was
    // needed first because the earlier visit is closed.
    const honest = await signOut(id, 'guest', now - 30_000, now);
    expect(honest.json.data.F_Seconds).toBe(30);
  });

  it('totals a user\u2019s reading over every material, and his only', async () => {
    const total = async (account: string) => (await s.post('/api/StudyMaterials/GetTotalTime', {}, account)).json.F_Time as number;
    const id = await materialOf();
    // Both totals are taken first because other tests on the same server also credit the guest.
    const before = { guest: await total('guest'), guest2: await total('guest2') };
    const now = Date.now();
    await serve(id, 'guest', 30);
    await signOut(id, 'guest', now - 20_000, now);
    // The guest claims 20 of the 30 seconds since serving, so exactly 20 are added, and the second
    // guest's total must not move.
    expect(await total('guest')).toBe(before.guest + 20);
    expect(await total('guest2')).toBe(before.guest2);
    // Naming another user in the body is refused outright, not answered with the caller's own
    // total.
    expect((await s.post('/api/StudyMaterials/GetTotalTime', { user_id: s.users.guest2 }, 'guest')).status).toBe(403);
  });

  it('refuses an end before the start, a sign-out without a visit, and another user in the body', async () => {
    const id = await materialOf();
    await serve(id, 'wy02', 30);
    const now = Date.now();
    // wy02 has an open visit, so the refusal can only come from the order of the two times. wy03
    // below sends times in the right order but was not served the material.
    const backwards = await signOut(id, 'wy02', now, now - 10_000);
    expect(backwards.json).toMatchObject({ state: 'error', message: '结束时间不能早于开始时间' });
    expect((await signOut(id, 'wy03', now - 5000, now)).json).toMatchObject({ state: 'error', message: '没有进行中的阅读' });
    // The session belongs to wy03 while the body names wy02, which gives status 403 and not just
    // an error state.
    const other = await s.post('/api/StudyMaterials/SignOut', { user_id: s.users.wy02, StudyMaterials_Id: id, F_StartTime: local(now - 5000), F_EndTime: local(now) }, 'wy03');
    expect(other.status).toBe(403);
  });

  it('answers a document with the user\'s marks and its attachments', async () => {
    const id = await documentOf('提案工作条例');
    const d = (await s.post('/api/Database/GetFormJson', { keyValue: id, user_id: s.users.member })).json;
    expect(d.database).toMatchObject({ F_Title: '提案工作条例', HasCollection: true, HasRecommend: false, F_CommentMark: true, F_TypeName: '政协章程与制度' });
    expect(d.fileUpLoad.map((f: any) => f.F_ExName)).toEqual(['.pdf', '.docx']);
    // The same document read by another account: the marks belong to the reader, not to the
    // document.
    const forGuest = (await s.post('/api/Database/GetFormJson', { keyValue: id }, 'guest')).json.database;
    expect([forGuest.HasCollection, forGuest.HasRecommend]).toEqual([false, false]);
  });

  it('takes comments only where the document allows them, and never a blank one', async () => {
    const open = await documentOf('提案工作条例');
    const closed = await documentOf('委员履职管理办法');
    const post = (database_id: string, F_Content: string) => s.post('/api/Database/SubmitComment', { keyvalue: '', user_id: s.users.member, user_Name: '', F_Content, database_id });
    expect((await post(closed, '很好')).json).toMatchObject({ state: 'error', message: '该资料不接受评论' });
    // Spaces and a line break count as blank, so the text must be trimmed before it is checked.
    expect((await post(open, '  \n ')).json).toMatchObject({ state: 'error', message: '请输入评论内容' });
    expect((await post(open, '建议增加案例。')).json.state).toBe('success');
    const list = await s.post('/api/Database/GetCommentList', {
      user_id: s.users.member,
      isread: true,
      refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '5', serial: [''] },
      comment: { Database_Name: '', Database_Id: open, F_Countent: '' },
    });
    // Sorted by creation time, newest first, so the comment just posted is on top. The two refused
    // posts left nothing above it.
    expect(list.json[0]).toMatchObject({ F_Content: '建议增加案例。', Database_Id: open });
  });

  it('files, moves and lists collections by category; a category of three pages in twos', async () => {
    const cats = (await s.post('/api/Database/GetCategoryList', { user_id: s.users.member })).json;
    const rules = cats.find((c: any) => c.F_Name === '制度规范');
    // freshType 0 asks for the first page and 2 for the rows after `serial`, which holds the last
    // row's values for the two sort fields in the same order as `sidx`.
    const page = (serial: unknown[], freshType = 2, Category_Id = rules.F_Id) =>
      s.post('/api/Database/GetCollectionList', {
        user_id: s.users.member,
        refresh: { freshType, sidx: 'F_SortCode,F_CreatorTime', sord: 'asc', rows: '2', serial },
        collection: { Category_Id, Database_Name: '' },
      });
    const first = (await page(['', ''], 0)).json;
    expect(first).toHaveLength(2);
    const last = first[1];
    // The category holds three documents: the first page gives two, and the page after the second
    // row gives the remaining one.
    const second = (await page([last.F_SortCode, last.F_CreatorTime])).json;
    expect(second).toHaveLength(1);
    // Three different names over both pages show that no row was repeated or skipped at the page
    // border.
    expect(new Set([...first, ...second].map((r: any) => r.Database_Name)).size).toBe(3);
    expect(second[0].Category_Name).toBe('制度规范');

    // A new document collected without a category, then moved into one.
    const doc = await documentOf('中华人民共和国立法法');
    expect((await s.post('/api/Database/SubmitCollection', { user_id: s.users.member, user_Name: '', Category_Id: '', database_id: doc })).json.state).toBe('success');
    const econ = cats.find((c: any) => c.F_Name === '经济参考');
    // Submitting a document that is already collected changes its category and adds no second
    // record; the row count below confirms it.
    await s.post('/api/Database/SubmitCollection', { user_id: s.users.member, user_Name: '', Category_Id: econ.F_Id, database_id: doc });
    const inEcon = (await page(['', ''], 0, econ.F_Id)).json;
    expect(inEcon.map((r: any) => r.Database_Id)).toEqual([doc]);
    const rows = await db.selectFrom('Database_Collection').select('F_Id').where('User_Id', '=', s.users.member).where('Database_Id', '=', doc).execute();
    expect(rows).toHaveLength(1);
  });

  // 1.5 is not whole, 3e9 is above the 32-bit maximum of 2147483647, and -1e20 is far below the
  // minimum. Each must give a 400 with a readable message, not a database failure that differs by
  // engine.
  it.each([1.5, 3e9, -1e20])('refuses a collection page after the sort code %d, which no category can have', async (code) => {
    const r = await s.post('/api/Database/GetCollectionList', {
      user_id: s.users.member,
      refresh: { freshType: 2, sidx: 'F_SortCode,F_CreatorTime', sord: 'asc', rows: '2', serial: [code, '2026-01-01 00:00:00'] },
    });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ state: 'error', message: '分页参数有误：数值无效' });
  });

  it('keeps the documents of a deleted category collected, under no category', async () => {
    const made = await s.post('/api/Database/SubmitCategory', { keyvalue: '', User_Id: s.users.wy04, User_Name: '', F_Name: '待读', F_SortCode: '5' }, 'wy04');
    expect(made.json.state).toBe('success');
    // A successful save answers with the new category's id in `data`.
    const cat = made.json.data;
    const doc = await documentOf('优化营商环境条例');
    await s.post('/api/Database/SubmitCollection', { user_id: s.users.wy04, Category_Id: cat, database_id: doc }, 'wy04');
    expect((await s.post('/api/Database/DeleteCategory', { keyvalue: cat }, 'wy04')).json.state).toBe('success');
    const all = (await s.post('/api/Database/GetCollectionList', { user_id: s.users.wy04, refresh: { freshType: 0, sidx: 'F_SortCode,F_CreatorTime', sord: 'asc', rows: '10', serial: ['', ''] }, collection: { Category_Id: '' } }, 'wy04')).json;
    // The list is compared as a whole: the document appears once, with empty strings for the
    // category's id and name. An empty Category_Id in the request therefore does not hide
    // uncategorised records.
    expect(all).toEqual([expect.objectContaining({ Database_Id: doc, Category_Id: '', Category_Name: '' })]);
    expect((await s.post('/api/Database/GetFormJson', { keyValue: doc }, 'wy04')).json.database.HasCollection).toBe(true);
  });

  // One case for each rule: a name of spaces only, a sort code that is not a number, and a name of
  // 26 characters, one over the limit of 25.
  it.each([
    [{ F_Name: '  ', F_SortCode: '1' }, '请输入类别名称'],
    [{ F_Name: '甲', F_SortCode: '第一' }, '排序只能填写整数'],
    [{ F_Name: '很'.repeat(26), F_SortCode: '' }, '类别名称不能超过25个字'],
  ])('refuses the category %j', async (fields, message) => {
    const r = await s.post('/api/Database/SubmitCategory', { keyvalue: '', User_Id: s.users.member, User_Name: '', ...fields });
    expect(r.json).toMatchObject({ state: 'error', message });
  });

  it("never reads, moves or deletes another user's category, collection or recommendation", async () => {
    const memberCat = (await s.post('/api/Database/GetCategoryList', { user_id: s.users.member })).json[0];
    const doc = await documentOf('政协章程（修正案）全文');
    const asGuest = (url: string, body: Record<string, unknown>) => s.post(url, body, 'guest');
    // The first four requests use the member's category id under the guest's session and get 404,
    // as if the category did not exist. The last three name the member as the user and get 403.
    // The order here must match the list of statuses below.
    const refused = [
      await asGuest('/api/Database/GetCollectionList', { refresh: { freshType: 0 }, collection: { Category_Id: memberCat.F_Id } }),
      await asGuest('/api/Database/SubmitCollection', { Category_Id: memberCat.F_Id, database_id: doc }),
      await asGuest('/api/Database/DeleteCategory', { keyvalue: memberCat.F_Id }),
      await asGuest('/api/Database/SubmitCategory', { keyvalue: memberCat.F_Id, F_Name: '改名', F_SortCode: '1' }),
      await asGuest('/api/Database/GetCategoryList', { user_id: s.users.member }),
      await asGuest('/api/Database/DeleteCollection', { user_id: s.users.member, database_id: doc }),
      await asGuest('/api/Database/DeleteRecommend', { user_id: s.users.member, database_id: doc }),
    ];
    // Comparing the whole array shows which request got through if one does.
    expect(refused.map((r) => r.json.state)).toEqual(Array(refused.length).fill('error'));
    expect(refused.map((r) => r.status)).toEqual([404, 404, 404, 404, 403, 403, 403]);
    // The guest's own deletions touch only his records: member keeps his.
    expect((await asGuest('/api/Database/DeleteCollection', { database_id: doc })).json.state).toBe('error');
    const mine = (await s.post('/api/Database/GetFormJson', { keyValue: doc })).json.database;
    expect([mine.HasCollection, mine.HasRecommend]).toEqual([true, true]);
    // The name is read again to show that the refused rename changed nothing.
    expect((await s.post('/api/Database/GetCategoryList', { user_id: s.users.member })).json[0].F_Name).toBe(memberCat.F_Name);
  });

  it('recommends once and lists recommendations newest first', async () => {
    const doc = await documentOf('全市国民经济和社会发展统计公报');
    // The second submit also answers success, yet the list below holds the document once, so
    // repeating a recommendation is harmless.
    for (let i = 0; i < 2; i++) expect((await s.post('/api/Database/SubmitRecommend', { user_id: s.users.wy05, database_id: doc }, 'wy05')).json.state).toBe('success');
    const list = (await s.post('/api/Database/GetRecommendList', { user_id: s.users.wy05, refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '5', serial: [''] }, recommend: { Database_Name: '' } }, 'wy05')).json;
    expect(list.map((r: any) => r.Database_Id)).toEqual([doc]);
    expect((await s.post('/api/Database/DeleteRecommend', { user_id: s.users.wy05, database_id: doc }, 'wy05')).json.state).toBe('success');
    // Unlike a repeated submit, a repeated deletion is an error because no record is left.
    expect((await s.post('/api/Database/DeleteRecommend', { user_id: s.users.wy05, database_id: doc }, 'wy05')).json.state).toBe('error');
  });

  it('pages documents published at the same moment without losing one', async () => {
    const type = (await s.post('/api/Classification/GetSelectJson', { type: 4 })).json[0].id;
    // With equal publish times, paging by that field alone would lose the other rows after the
    // first page. The creation times differ by one second each and break the tie.
    const same = '2020-01-01 08:00:00';
    for (let i = 0; i < 3; i++) {
      await db
        .insertInto('Database_Info')
        .values({ F_Id: `same-${i}`, F_TypeId: type, F_Title: `同时发布${i}`, F_Content: '', F_PublishTime: same, F_CreatorTime: `2020-01-01 08:00:0${i}`, F_CommentMark: 0, F_UploadId: '', F_DeleteMark: 0 })
        .execute();
    }
    // One row per page puts a page border between every two documents. The title filter keeps
    // other documents of the type out of the result.
    const page = (freshType: number, serial: unknown[]) =>
      s.post('/api/Database/GetGridJson', { refresh: { freshType, sidx: 'F_PublishTime', sord: 'desc', rows: '1', serial }, database: { F_TypeId: type, F_Title: '同时发布' } });
    const seen: string[] = [];
    let last: any = null;
    // Three documents need three pages, and the fourth round must come back empty. If paging
    // repeated a row, the extra round would add it to `seen`, and the bound also stops a loop that
    // would not end.
    for (let i = 0; i < 4; i++) {
      const got = (await page(last ? 2 : 0, last ? [last.F_PublishTime, last.F_CreatorTime] : ['', ''])).json;
      if (!got.length) break;
      last = got[0];
      seen.push(last.F_Title);
    }
    // Within the same publish time the later creation time comes first, so the order is 2, 1, 0.
    expect(seen).toEqual(['同时发布2', '同时发布1', '同时发布0']);
  });

  it('answers the plenary tree, columns, single articles and lists', async () => {
    const tree = (await s.post('/api/PlenaryMeeting/GetTreeGridJson', { refresh: { freshType: 0, sidx: 'F_SortCode asc,F_CreatorTime desc', sord: 'asc', rows: '10', serial: ['', ''], keyValue: '' } })).json;
    // Each top node carries its meeting in `model` and its children in `list`; a meeting without
    // children has an empty list.
    expect(tree.map((n: any) => [n.model.F_Name, n.list.length])).toEqual([
      ['政协第十四届委员会第三次会议', 3],
      ['政协第十四届委员会第二次会议', 2],
      ['常委会专题协商会议', 0],
    ]);
    // Columns are requested for a child of the first node, not for the top node itself.
    const cols = (await s.post('/api/PlenaryMeetingColumn/GetGridJson', { PlenaryMeeting_Id: tree[0].list[0].F_Id })).json;
    expect(cols.map((c: any) => [c.F_ShortName, c.F_SingleMark])).toEqual([
      ['会议议程', true],
      ['会议日程', true],
      ['大会发言', false],
      ['会议文件', false],
      ['选举结果', true],
    ]);
    const single = (await s.post('/api/PlenaryMeetingArticle/GetSingleJson', { Column_Id: cols[0].F_Id })).json;
    expect(single.article.F_Content).toContain('会议议程');
    expect(single.fileUpLoad.map((f: any) => f.F_ExName)).toEqual(['.pdf']);
    // This column is marked as single but has no article yet. The answer is still a success with a
    // null article and an empty file list, so the caller needs no error path for it.
    expect((await s.post('/api/PlenaryMeetingArticle/GetSingleJson', { Column_Id: cols[4].F_Id })).json).toEqual({ article: null, fileUpLoad: [] });
    const list = (await s.post('/api/PlenaryMeetingArticle/GetListJson', { Column_Id: cols[3].F_Id })).json;
    expect(list.map((a: any) => a.F_Title)).toEqual(['常务委员会工作报告', '提案工作情况报告']);
    const art = (await s.post('/api/PlenaryMeetingArticle/GetFormJson', { keyvalue: list[0].F_Id })).json;
    expect(art.fileUpLoad.map((f: any) => f.F_ExName)).toEqual(['.pdf', '.docx']);
    // A null account sends the request without a signed-in user, which is refused with 401.
    const anonymous = await s.post('/api/PlenaryMeeting/GetTreeGridJson', { refresh: {} }, null);
    expect(anonymous.status).toBe(401);
  });
});
