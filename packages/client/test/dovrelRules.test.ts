/*
 * Runs the report rules on plain records, with no screen mounted and no server call. The cases
 * cover the status words and tags drawn from a report's marks, the list filter, the choices of
 * year and meeting, the details buttons, the conversion of HTML to text, the row built from an
 * editor event and the score total. Marks appear as booleans, numbers or text, because the rules
 * have to read these forms alike.
 */
import { describe, expect, it } from 'vitest';
import {
  scoreSum,
  adoptTitle,
  detailButtons,
  filterRows,
  isOpen,
  matchesFilter,
  meetingChoices,
  plainText,
  rowFromEvent,
  searchStatusWord,
  statusWord,
  tags,
  yearChoices,
} from '../src/screens/Manage/Dovrel/rules';

/**
 * A submitted report with no other mark set. A case spreads its own marks over it and so names
 * only what differs; an empty case is a report still waiting.
 */
const base = { F_UpMark: 1, F_AuditMark: 0, F_ApprovalMark: 0, F_AllotMark: 0, F_IsMunicipalAdoption: 0, F_IsProvincialAdoption: 0, F_IsNationalAdoption: 0 } as const;
type M = Record<string, unknown>;

describe('status words', () => {
  // The columns are case name, marks, word in the list and word in the search results. A missing
  // submission outranks a leftover audit result. The list says 已审核 only with audit 1, approval,
  // and a handover or adoption together; the search word does without the audit, so the last case
  // differs in more than wording.
  it.each<[string, M, string, string]>([
    ['unsubmitted', { F_UpMark: false }, '未提交', '未提交'],
    ['unsubmitted with a stale audit', { F_UpMark: 0, F_AuditMark: 2 }, '未提交', '未提交'],
    ['not accepted', { F_AuditMark: 2 }, '未录用', '未录用'],
    ['not accepted, text code', { F_AuditMark: '2' }, '未录用', '未录用'],
    ['waiting', {}, '未审核', '待审核'],
    ['accepted and approved, neither handed nor passed on', { F_AuditMark: 1, F_ApprovalMark: true }, '未审核', '待审核'],
    ['accepted, approved and handed over', { F_AuditMark: 1, F_ApprovalMark: 1, F_AllotMark: 1 }, '已审核', '已审核'],
    ['accepted, approved and passed to the city', { F_AuditMark: 1, F_ApprovalMark: true, F_IsMunicipalAdoption: true }, '已审核', '已审核'],
    ['handed over but not approved', { F_AuditMark: 1, F_AllotMark: 1 }, '未审核', '待审核'],
    ['approved and handed but not audited', { F_ApprovalMark: 1, F_AllotMark: 1 }, '未审核', '已审核'],
  ])('%s: list %s, search results %s', (_name, marks, list, search) => {
    expect(statusWord({ ...base, ...marks }).text).toBe(list);
    expect(searchStatusWord({ ...base, ...marks }).text).toBe(search);
  });

  it.each<[M, boolean]>([
    [{ F_UpMark: false }, true],
    [{ F_UpMark: 1, F_AuditMark: 2 }, true],
    [{ F_UpMark: 1, F_AuditMark: 0 }, false],
    [{ F_UpMark: 1, F_AuditMark: 1 }, false],
  ])('%j offers the swipe buttons: %s', (marks, open) => {
    // Open means not submitted, or submitted and then refused with audit 2; waiting and accepted
    // reports are closed.
    expect(isOpen({ ...base, ...marks })).toBe(open);
  });
});

describe('tags', () => {
  // The municipal tag depends on the audit: with 1 it names 市委市政府, with 0 or 2 it names 市政协. Tags
  // keep a fixed order: handover, municipal, provincial, national.
  it.each<[M, string[]]>([
    [{}, []],
    [{ F_AllotMark: 1 }, ['已交付']],
    [{ F_IsMunicipalAdoption: 1, F_AuditMark: 1 }, ['市委市政府：√']],
    [{ F_IsMunicipalAdoption: 1, F_AuditMark: 0 }, ['市政协：√']],
    [{ F_IsMunicipalAdoption: true, F_AuditMark: 2 }, ['市政协：√']],
    [{ F_AllotMark: true, F_IsMunicipalAdoption: 1, F_IsProvincialAdoption: 1, F_IsNationalAdoption: 1, F_AuditMark: '1' }, ['已交付', '市委市政府：√', '省政协：√', '全国政协：√']],
    [{ F_IsNationalAdoption: 1 }, ['全国政协：√']],
  ])('%j shows %j', (marks, want) => {
    expect(tags({ ...base, ...marks }).map((t) => t.text)).toEqual(want);
  });
});

describe('list filter', () => {
  const rows: Array<Record<string, any>> = [
    { F_Id: '1a', F_Title: 'Bus Stops 公交', F_UpTime: '2026-03-01 10:00:00', F_UpMark: true, F_AuditMark: 1 },
    { F_Id: 'true', F_Title: '老旧小区', F_UpTime: '', F_UpMark: false, F_AuditMark: 0 },
    { F_Id: 'x', F_Title: '电梯加装', F_UpTime: '2025-11-11 09:00:00', F_UpMark: 1, F_AuditMark: 2 },
  ];
  // Case is ignored, and both title and submission time are searched. The id and boolean marks are
  // not: 'true' finds nothing although one row has that id and another that mark. '1' finds the
  // two rows whose times contain it.
  it.each<[string, string[]]>([
    ['', ['1a', 'true', 'x']],
    ['bus', ['1a']],
    ['STOPS', ['1a']],
    ['2025-11', ['x']],
    ['1', ['1a', 'x']],
    ['true', []],
    ['false', []],
    ['小区', ['true']],
  ])('%j shows %j', (search, ids) => {
    expect(rows.filter((r) => matchesFilter(r, search)).map((r) => r.F_Id)).toEqual(ids);
  });

  it('keeps each shown row’s position in the whole list', () => {
    // The match is first among the shown rows but keeps index 2, its place in the unfiltered list.
    expect(filterRows(rows, '电梯')).toEqual([{ row: rows[2], index: 2 }]);
  });
});

describe('year choices', () => {
  it.each([2026, 2001, 2030])('in %i: "==请选择==", then the year down to 2001', (y) => {
    const c = yearChoices(y);
    expect(c[0]).toEqual({ text: '==请选择==', value: '' });
    // For 2026 that is 27 entries: the placeholder and the 26 years from 2026 down to 2001. For
    // 2001 the first year is also the last.
    expect(c).toHaveLength(1 + y - 2000);
    expect(c[1]).toEqual({ text: `${y}年`, value: String(y) });
    expect(c[c.length - 1]).toEqual({ text: '2001年', value: '2001' });
    expect(c.slice(1).every((x) => x.text === `${x.value}年`)).toBe(true);
  });

  it('a meeting list that is no list leaves only "==请选择=="', () => {
    // An error envelope can arrive where the array is expected, and must not break the picker.
    expect(meetingChoices({ state: 'error' })).toEqual([{ text: '==请选择==', value: '' }]);
    expect(meetingChoices([{ F_Id: 'm1', MeetingName: '第一次会议' }])).toEqual([
      { text: '==请选择==', value: '' },
      { text: '第一次会议', value: 'm1' },
    ]);
  });
});

describe('details buttons', () => {
  // A report not yet loaded (null) gives no buttons, and an absent mark counts as unset.
  it.each<[M | null, string[]]>([
    [null, []],
    [{ F_IsHostReply: false, F_IsMunicipalAdoption: 0, F_IsProvincialAdoption: 0, F_IsNationalAdoption: 0 }, []],
    [{ F_IsProvincialAdoption: 1 }, ['已报送省政协']],
    [{ F_IsHostReply: true, F_IsMunicipalAdoption: true, F_IsProvincialAdoption: 1, F_IsNationalAdoption: 1 }, ['已报送单位', '已报送市委领导', '已报送省政协', '已报送国家']],
  ])('%j gives %j', (marks, want) => {
    expect(detailButtons(marks).map((b) => b.text)).toEqual(want);
  });

  it('opens the reply, and the instructions by level', () => {
    const b = detailButtons({ F_IsHostReply: 1, F_IsMunicipalAdoption: 1, F_IsProvincialAdoption: 1, F_IsNationalAdoption: 1 });
    // The three adoption buttons share one window id, so only the level tells them apart; the
    // reply button carries none.
    expect(b.map((x) => [x.id, x.level])).toEqual([
      ['IsHostReplyForm', undefined],
      ['IsMunicipalForm', 1],
      ['IsMunicipalForm', 2],
      ['IsMunicipalForm', 3],
    ]);
    expect([1, 2, 3].map(adoptTitle)).toEqual(['市领导批示件', '市领导批示件', '市领导批示件']);
  });
});

describe('texts and events', () => {
  // A closed block becomes a line break, with none left at the end. Escaped characters are decoded
  // without being taken for tags, so &lt;b&gt; survives as a literal <b>.
  it.each([
    ['<p>第一行</p><p>第二行 &lt;b&gt; &amp; 完</p>', '第一行\n第二行 <b> & 完'],
    ['<h3>标题</h3><ol><li>一</li></ol>', '标题\n一'],
    ['', ''],
  ])('plain text of %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it('a new row takes the kept fields with no time of submission; a changed row keeps its own', () => {
    const detail = { index: -1, F_Id: 'n', F_Title: 'T', F_Content: 'C', F_CreatorTime: 't', F_UpMark: false, F_AuditMark: 0, F_AllotMark: false };
    // Index -1 marks a new row, which gets an empty submission time; the content is dropped.
    // toEqual treats an undefined field like a missing one, so the absent marks pass either way.
    expect(rowFromEvent(detail)).toEqual({
      index: -1,
      fields: { F_Id: 'n', F_Title: 'T', F_CreatorTime: 't', F_UpMark: false, F_AuditMark: 0, F_AllotMark: false, F_IsMunicipalAdoption: undefined, F_IsProvincialAdoption: undefined, F_IsNationalAdoption: undefined, F_ApprovalMark: undefined, F_UpTime: '' },
    });
    // With a real index the key itself must be absent, since an empty value could overwrite the
    // time the row already has.
    expect(rowFromEvent({ ...detail, index: 2 }).fields).not.toHaveProperty('F_UpTime');
  });
});

describe('score table total', () => {
  // Text scores are added as numbers: '2' and -1 make 1. No lines make 0.
  it.each([
    [[{ F_RealScore: 1 }, { F_RealScore: 4 }, { F_RealScore: 0 }], 5],
    [[{ F_RealScore: '2' }, { F_RealScore: -1 }], 1],
    [[], 0],
  ])('%j adds up to %s', (lines, total) => {
    expect(scoreSum(lines)).toBe(total);
  });
});
