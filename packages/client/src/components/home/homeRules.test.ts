/*
 * Checks the rules behind the home pages with literal inputs: the looping picture track, the news
 * strip and the entry grids. Nothing is mounted or requested, so server replies are plain values
 * handed straight to the functions. The track and position cases belong together: slides lays out
 * n + 2 slides for n records, and dotIndex and loopJump read positions in that layout.
 */
import { describe, expect, it } from 'vitest';
import { GUEST_ENTRIES, MEMBER_ENTRIES, dotIndex, loopJump, newsParam, newsTitles, slides, staffEntries } from './homeRules';

const BASE = 'http://srv/';
const rec = (n: number) => ({ F_Id: `p${n}`, F_IMG: `img${n}`, F_Title: `图${n}` });

describe('slides', () => {
  it.each([
    [[], []],
    [[rec(1)], ['p1', 'p1', 'p1']],
    [[rec(1), rec(2), rec(3)], ['p3', 'p1', 'p2', 'p3', 'p1']],
  ])('%j gives the track %j', (records, ids) => {
    const track = slides(records, BASE);
    expect(track.map((s) => s.F_Id)).toEqual(ids);
    // One record gives copy-last, slide-0 and copy-first, all with F_Id p1, so only the key can
    // tell them apart.
    expect(new Set(track.map((s) => s.key)).size).toBe(track.length);
  });

  it('shows each picture from the server with its title', () => {
    // Index 1 is the first record's own slide; index 0 holds the copy of the last.
    expect(slides([rec(7)], BASE)[1]).toMatchObject({ src: 'http://srv/Api/FileUpLoad/GetIMG?keyValue=img7', title: '图7' });
  });

  it('treats a reply that is no array as no pictures', () => {
    expect(slides({ state: 'error' }, BASE)).toEqual([]);
  });
});

describe('looping over three pictures', () => {
  // Three pictures make positions 0 to 4. Position 0 gives ((-1 % 3) + 3) % 3 = 2; without the
  // added count the remainder would stay at -1.
  it.each([
    // position, dot, jump
    [0, 2, 3],
    [1, 0, null],
    [2, 1, null],
    [3, 2, null],
    [4, 0, 1],
  ])('position %i stands for dot %i and jumps to %s', (position, dot, jump) => {
    expect(dotIndex(position, 3)).toBe(dot);
    expect(loopJump(position, 3)).toBe(jump);
  });
});

describe('news strip', () => {
  it.each([
    [[], []],
    [[{ F_Id: 'a', F_Title: 'A' }], ['A']],
    [['A', 'B', 'C', 'D', 'E'].map((t) => ({ F_Id: t, F_Title: t })), ['A', 'B', 'C']],
    [{ state: 'error', message: 'x' }, []],
  ])('%j shows %j', (reply, titles) => {
    expect(newsTitles(reply).map((t) => t.F_Title)).toEqual(titles);
  });

  it('asks for the latest rows of the user', () => {
    // Ten rows are requested though newsTitles keeps three; freshType and serial come from
    // firstPage, so a change there shows up here.
    expect(newsParam('u1')).toEqual({ refresh: { freshType: 0, sidx: 'F_ReadMark,F_CreatorTime', sord: 'desc', rows: '10', serial: ['', ''] }, User_Id: 'u1' });
  });
});

describe('entries', () => {
  it.each([
    [true, '我的提案', 'Manage/TIAN/TIANMain'],
    [1, '我的提案', 'Manage/TIAN/TIANMain'],
    [false, '提案查询', 'Manage/TIAN/SearchMain'],
    [0, '提案查询', 'Manage/TIAN/SearchMain'],
    [undefined, '提案查询', 'Manage/TIAN/SearchMain'],
  ])('staff with isFileUser %s get %s', (isFileUser, label, screen) => {
    const e = staffEntries(isFileUser);
    // The last label is built from config.councilName, so it matches only while VITE_COUNCIL_NAME
    // is unset or equals the default.
    expect(e.map((x) => x.label)).toEqual([label, '会议管理', '社情民意', '活动管理', '学习资料', '政协资料']);
    expect(e[0]).toMatchObject({ id: 'TIAN', screen });
  });

  it('give a handling unit only what it may use: the proposals it handles and the library', () => {
    // User type 2 returns before isFileUser is looked at, so both values must give the same list.
    for (const isFileUser of [true, false]) {
      expect(staffEntries(isFileUser, 2).map((x) => `${x.label}:${x.screen}`)).toEqual([
        '提案查询:Manage/TIAN/SearchMain',
        '学习资料:Manage/StudyMaterials/StudyMaterialsMain',
        '政协资料:Manage/Data/DataMain',
      ]);
    }
    expect(staffEntries(false, 3).map((x) => x.label)).toContain('会议管理');
  });

  it('give members and guests their pages', () => {
    expect(MEMBER_ENTRIES.map((e) => `${e.id}:${e.screen}`)).toEqual([
      'TIAN:Manage/TIAN/TIANMain',
      'Conference:Manage/Conference/ConferenceMain',
      'Dovrel:Manage/Dovrel/DovrelMain',
      'Activity:Manage/Activity/ActivityMain',
      'Duty:Manage/Duty/DutyMain',
      'StudyMaterials:Manage/StudyMaterials/StudyMaterialsMain',
      'Data:Manage/Data/DataMain',
      'Questionnaire:Manage/Questionnaire/QuestionnaireMain',
      'Snapshot:Manage/Snapshot/SnapshotMain',
      'MessageBoard:Manage/MessageBoard/MessageBoardMain',
    ]);
    expect(GUEST_ENTRIES.map((e) => e.label)).toEqual(['提案查询', '我的会议', '学习资料', '政协资料']);
  });
});
