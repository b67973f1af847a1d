/*
 * Checks the plain functions behind the proposal screens by comparing their results with tables of
 * expected values; no screen is opened and no server reply is set up. The functions follow a
 * proposal's life: how a list row is labelled and filtered, how an editor event changes the list,
 * how the editor and inquiry forms are filled and packed for sending, and how a search request is
 * built. Marks are fed in as numbers, booleans, texts and null on purpose, because the functions
 * must read all of these forms alike.
 */
import { describe, expect, it } from 'vitest';
import type { InquiryAnswer } from '@council/protocol';
import { applyEditorEvent, htmlText, shownRows } from '../src/screens/Manage/TIAN/listRows';
import { applyPick, contentToSend, editorComplete, emptyForm, formFromRecord } from '../src/screens/Manage/TIAN/editor';
import { badges, isEditable, replyLine, resultGrade, statusWord, type ProposalListRow } from '../src/components/proposalCard';
import { inquiryFromAnswer, submitInquiryParams } from '../src/screens/Manage/TIAN/inquiry';
import { searchParams } from '../src/screens/Manage/TIAN/search';

/**
 * The overrides are spread last, so a test can replace a default even with undefined or null. The
 * cast lets marks carry types that the row type would refuse, such as '1'. Without overrides the
 * row is an unsubmitted draft of type 1.
 */
const row = (r: Record<string, unknown> = {}) => ({
  F_Id: 'p1',
  F_Title: '关于城市绿道建设的提案',
  FileType_Id: 1,
  FileType_Name: '提案',
  F_AuditMark: 0,
  F_UpMark: 0,
  F_ReplyMark: false,
  F_InquiryMark: false,
  ...r,
}) as unknown as ProposalListRow;

describe('status word', () => {
  // The rows fix the order of the checks. Type 3 with F_AuditMark 1 is 不予立案 even when replied and
  // inquired. With F_AuditMark 0 the lists part: the current one goes on to F_UpMark, the history
  // one already says 不予立案. After that, an inquiry wins over a reply and a reply over the filing.
  it.each([
    // marks, 当届提案, 历年提案
    [{ F_AuditMark: 1, FileType_Id: 3, F_ReplyMark: true, F_InquiryMark: true }, '不予立案', '不予立案'],
    [{ F_AuditMark: 0, FileType_Id: 3 }, '未提交', '不予立案'],
    [{ F_AuditMark: 0, FileType_Id: '3', F_UpMark: 1 }, '未审核', '不予立案'],
    [{ F_AuditMark: 1, F_ReplyMark: 1, F_InquiryMark: true }, '已征询', '已征询'],
    [{ F_AuditMark: '1', F_ReplyMark: true }, '已答复', '已答复'],
    [{ F_AuditMark: 1, F_UpMark: true }, '已立案', '已立案'],
    [{ F_AuditMark: 2, F_UpMark: true }, '不予立案', '不予立案'],
    [{ F_UpMark: true }, '未审核', '未审核'],
    [{ F_UpMark: false }, '未提交', '未提交'],
    [{ F_UpMark: null }, '未提交', '未提交'],
    [{ F_UpMark: '1' }, '未审核', '未审核'],
  ])('%o: %s under 当届提案, %s under 历年提案', (marks, current, history) => {
    expect(statusWord(row(marks), 'current').word).toBe(current);
    expect(statusWord(row(marks), 'history').word).toBe(history);
  });

  // By the table above, the three rows resolve to 未审核, 未提交 and 不予立案, in that order.
  it('gives each word its colour', () => {
    expect(statusWord(row({ F_UpMark: true }), 'current').colour).toBe('lightgreen');
    expect(statusWord(row(), 'current').colour).toBe('yellow');
    expect(statusWord(row({ F_AuditMark: 2 }), 'current').colour).toBe('red');
  });
});

describe('card form', () => {
  // Editing needs F_UpMark to be stored as false or 0. A null or undefined mark is refused,
  // although the status word still calls a null one 未提交, so the two functions must not share one
  // falsy test.
  it.each([
    [{ F_AuditMark: 0, F_UpMark: false }, true],
    [{ F_AuditMark: '0', F_UpMark: 0 }, true],
    [{ F_AuditMark: 0, F_UpMark: null }, false],
    [{ F_AuditMark: 0, F_UpMark: undefined }, false],
    [{ F_AuditMark: 0, F_UpMark: 1 }, false],
    [{ F_AuditMark: 2, F_UpMark: false }, false],
  ])('%o is editable: %s', (marks, editable) => {
    expect(isEditable(row(marks))).toBe(editable);
  });
});

describe('reply grade and line', () => {
  // A null colour here means that the current list shows no line at all: grade 0 gives no line, so
  // `line && line.colour` is null.
  it.each([
    ['A', 1, 'red'],
    ['a', 1, 'red'],
    ['B', 2, 'green'],
    ['C', 3, 'yellow'],
    ['c', 3, 'yellow'],
    ['D', 0, null],
    ['', 0, null],
    [null, 0, null],
  ])('F_Result %s: grade %s, %s line in the current list', (result, grade, colour) => {
    expect(resultGrade(result)).toBe(grade);
    const line = replyLine(row({ F_ReplyMark: true, F_Result: result }), 'current');
    expect(line && line.colour).toBe(colour);
    // The text keeps the grade as stored: 'a' counts as grade 1 but still reads 答复情况：a.
    if (line) expect(line.text).toBe(`答复情况：${result}`);
  });

  // F_Result 'D' has grade 0, which hides the line in the current list, yet the history list still
  // shows it. F_ReplyMark false suppresses the line in both, even with a grade present.
  it('the earlier years always show the line when replied, uncoloured; nothing before a reply', () => {
    expect(replyLine(row({ F_ReplyMark: true, F_Result: 'D' }), 'history')).toEqual({ text: '答复情况：D', colour: null });
    expect(replyLine(row({ F_ReplyMark: false, F_Result: 'A' }), 'current')).toBeNull();
    expect(replyLine(row({ F_ReplyMark: false, F_Result: 'A' }), 'history')).toBeNull();
  });

  it('puts 重点提案 above 优秀提案 above 领导已批示', () => {
    expect(badges(row({ F_KeyMark: true, F_ExcellentMark: 1, F_ApprovalMark: 1 }))).toEqual(['重点提案', '优秀提案', '领导已批示']);
    expect(badges(row({ F_KeyMark: 0, F_ExcellentMark: 0 }))).toEqual([]);
  });
});

describe('search filter', () => {
  const rows = [
    row({ F_Id: 'r0', F_Title: '关于Atlas的提案', F_Content: '<p>绿道</p>' }),
    row({ F_Id: 'r1', F_Title: '关于校园的提案', F_Content: '<p>xyz</p>', F_Leader: '王伟' }),
    row({ F_Id: 'r2', F_Title: '关于atlas的建议', F_Content: '<p><strong>停车</strong>难</p>' }),
  ];
  // Pairs each hit with its place in the unfiltered list, since that index is what later events
  // use to find the row.
  const ids = (s: string) => shownRows(rows, s).map((x) => [x.row.F_Id, x.index]);

  // 停车难 matches across the closing strong tag because tags are removed first, and for the same
  // reason 'p' and 'strong' find nothing. The id is searched, while marks are not, so 'false'
  // finds nothing.
  it.each([
    ['', [['r0', 0], ['r1', 1], ['r2', 2]]],
    ['A', [['r0', 0], ['r2', 2]]],
    ['ATLAS', [['r0', 0], ['r2', 2]]],
    ['停车难', [['r2', 2]]],
    ['王伟', [['r1', 1]]],
    ['p', []],
    ['strong', []],
    ['r1', [['r1', 1]]],
    ['false', []],
  ])('%j shows %j with their positions in the whole list', (s, expected) => {
    expect(ids(s)).toEqual(expected);
  });

  // Each paragraph puts a space on both of its sides, so two meet between the paragraphs and words
  // of neighbouring blocks never join into a false hit.
  it('reads the content as text: blocks part words, entities decode', () => {
    expect(htmlText('<p>a&nbsp;&amp;&lt;b&gt;</p><p>c</p>')).toBe(' a &<b>  c ');
  });
});

describe('editor event on the list', () => {
  // The first row carries a number, an excellent mark and a Result so that the replacement test
  // can see them being cleared.
  const list = [row({ F_Id: 'a', F_Number: '12', F_ExcellentMark: 1, Result: 1 }), row({ F_Id: 'b' })];
  const saved = { F_Id: 'n', F_Title: '新', F_UpMark: 0, F_AuditMark: 0, FileType_Id: 1, F_Content: '<p>x</p>' };

  // Current row 1 is 'b'. After the insertion 'b' sits at 2, and the current index has to follow
  // it or a later event would hit 'a'.
  it('index -1 puts the proposal on top and moves the current row with its row', () => {
    const out = applyEditorEvent(list, 1, { index: -1, ...saved });
    expect(out.rows.map((r) => r.F_Id)).toEqual(['n', 'a', 'b']);
    expect(out.rows[0]).toMatchObject({ ...saved, Result: 0 });
    expect(out.current).toBe(2);
  });

  it('an index in range changes that row and clears its filing details', () => {
    const out = applyEditorEvent(list, 0, { index: 0, ...saved });
    expect(out.rows.map((r) => r.F_Id)).toEqual(['n', 'b']);
    expect(out.rows[0]).toMatchObject({ F_Title: '新', F_Number: '', F_ExcellentMark: '', F_ApprovalMark: '', Result: 0 });
    expect(out.current).toBe(0);
  });

  // Index 2 equals the list length, so it is the first one out of range. toBe demands the very
  // same array, not an equal copy.
  it.each([2, 7, -2, 'x'])('index %s changes nothing', (index) => {
    const out = applyEditorEvent(list, 0, { index, ...saved });
    expect(out.rows).toBe(list);
  });
});

describe('editor form', () => {
  // Markup without text counts as empty, but an image alone is content. The title is not trimmed,
  // so spaces pass.
  it.each([
    ['', '<p>正文</p>', false],
    ['标题', '', false],
    ['标题', '<p></p>', false],
    ['   ', '<p>正文</p>', true],
    ['标题', '<p><img src="x.png"></p>', true],
  ])('title %j with content %j is complete: %s', (title, content, ok) => {
    expect(editorComplete(title, content)).toBe(ok);
  });

  // Empty paragraphs are cut from the end only, including one that holds just a br; a blank
  // paragraph between two others stays as the writer's spacing.
  it.each([
    ['<p>甲</p><p></p><p></p>', '<p>甲</p>'],
    ['<ol><li><p>一</p></li></ol><p></p>', '<ol><li><p>一</p></li></ol>'],
    ['<p>甲</p><p><br></p> ', '<p>甲</p>'],
    ['<p>甲</p><p></p><p>乙</p>', '<p>甲</p><p></p><p>乙</p>'],
    ['<p>甲</p>', '<p>甲</p>'],
  ])('content %j is sent as %j', (html, sent) => {
    expect(contentToSend(html)).toBe(sent);
  });

  // In a group form the Resolutioner picker fills the F_Join fields and GroupResolutioner fills
  // the F_Resolutioner fields. In a personal form Resolutioner fills the latter. The same `group`
  // object is reused, and F_JoinId is still u1 at the GroupResolutioner check, so applyPick must
  // return a new form and leave its argument alone.
  it('a new lead writer clears the participants; co-signers go by the group mark', () => {
    const group = { ...emptyForm(true), F_JoinId: 'u1', F_JoinName: '甲' };
    expect(applyPick(group, 'Master', { F_Id: 'u9', F_Name: '主' })).toMatchObject({ F_MasterId: 'u9', F_MasterName: '主', F_JoinId: '', F_JoinName: '' });
    expect(applyPick(group, 'Resolutioner', { F_Id: 'u2', F_Name: '乙' })).toMatchObject({ F_JoinId: 'u2', F_JoinName: '乙', F_ResolutionerId: '' });
    expect(applyPick(emptyForm(false), 'Resolutioner', { F_Id: 'u2,u3', F_Name: '乙,丙' })).toMatchObject({ F_ResolutionerId: 'u2,u3', F_Resolutioner: '乙,丙' });
    expect(applyPick(group, 'GroupResolutioner', { F_Id: 'u4', F_Name: '丁' })).toMatchObject({ F_ResolutionerId: 'u4', F_JoinId: 'u1' });
    expect(applyPick(group, 'TIANForm', { F_Id: 'd1', F_RealName: '市交通局' })).toMatchObject({ ProHostUnit_Id: 'd1', F_ProHostUnit: '市交通局' });
  });

  // The form is a group form if either side says so: a record mark of 1 turns it on, and a record
  // without the mark leaves the user's own true in place.
  it('a stored group proposal turns the group fields on for a user without the mark', () => {
    expect(formFromRecord(emptyForm(false), { F_Title: 't', F_GroupMark: 1 }).F_GroupMark).toBe(true);
    expect(formFromRecord(emptyForm(true), { F_Title: 't' }).F_GroupMark).toBe(true);
  });
});

describe('inquiry', () => {
  it('reads a stored answer: true counts as ticked, grade 0 chooses nothing', () => {
    // A mark may come as true as well as 1.
    const s = inquiryFromAnswer({ F_Id: 'q1', F_XSTZ: 1, F_SDKC: true, F_ZTDY: 0, F_Process: 0, F_Result: 2, F_Advise: '好' } as unknown as InquiryAnswer);
    expect(s).toMatchObject({ id: 'q1', process: 0, result: 2, advise: '好' });
    expect(s.marks).toMatchObject({ F_XSTZ: true, F_SDKC: true, F_ZTDY: false, F_GTMS: false });
    expect(inquiryFromAnswer(null)).toMatchObject({ id: '', process: 0, result: 0, advise: '' });
  });

  // The two marks are flipped after loading, so F_XSTZ goes from 1 to 0 and F_DHLX from absent to
  // 1. Marks missing from the answer go out as 0 rather than being left out.
  it('sends every mark as 1 or 0 and the stored answer id', () => {
    const s = inquiryFromAnswer({ F_Id: 'q1', F_XSTZ: 1, F_Process: 3 });
    s.marks.F_XSTZ = false;
    s.marks.F_DHLX = true;
    expect(submitInquiryParams(s, 'p1')).toEqual({
      fileInquiry: { F_XSTZ: 0, F_SDKC: 0, F_ZTDY: 0, F_SMZF: 0, F_DHLX: 1, F_MYGT: 0, F_GTMS: 0, F_Process: 3, F_Result: 0, F_Advise: '', File_Id: 'p1' },
      keyValue: 'q1',
    });
  });
});

describe('search request', () => {
  // Fields that are undefined or not given become '', so the request has the same keys whatever
  // was filled in. F_Type is the one number.
  it('sends the ten fields as texts and the proposal type', () => {
    expect(searchParams({ F_Title: '绿道', F_MergeMark: 'false', Meeting_Id: undefined })).toEqual({
      F_Title: '绿道',
      Meeting_Id: '',
      F_Leader: '',
      F_Number: '',
      F_HostUnit: '',
      F_HelpUnit: '',
      FileType_Id: '',
      FileSort_Id: '',
      F_MergeMark: 'false',
      F_Region: '',
      F_Type: 1,
    });
  });
});
