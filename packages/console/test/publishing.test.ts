/*
 * Checks the publishing rules as tables: the audience in both directions, the read share, the
 * study time and the meeting tree.
 */
import { describe, expect, it } from 'vitest';
import { audienceBody, audienceChosen, audienceDraft, holdsColumns, meetingTree, readShare, studyTimeText } from '../src/publishing.ts';

describe('the publishing rules', () => {
  const wang = { F_Id: 'u1', F_RealName: '王建国' };
  it.each([
    [{ kind: 'all', groups: ['教育界'], users: [wang] }, { all: true }, true],
    [{ kind: 'some', groups: ['教育界'], users: [wang] }, { groups: ['教育界'], users: ['u1'] }, true],
    [{ kind: 'some', groups: [], users: [wang] }, { groups: [], users: ['u1'] }, true],
    [{ kind: 'some', groups: ['教育界'], users: [] }, { groups: ['教育界'], users: [] }, true],
    [{ kind: 'some', groups: [], users: [] }, { groups: [], users: [] }, false],
  ] as const)('%j is sent as %j (chosen: %s)', (draft, body, chosen) => {
    // The first row has groups and users left over from an earlier choice; kind "all" must leave
    // them out of the body.
    expect(audienceBody(draft as never)).toEqual(body);
    expect(audienceChosen(draft as never)).toBe(chosen);
  });

  it('opens a stored audience as it was chosen, people by name', () => {
    expect(audienceDraft({ all: true, groups: ['教育界'], users: [] }, [])).toEqual({ kind: 'all', groups: [], users: [] });
    // The id "gone" matches nobody in the people given, so it drops out of the draft, and sending
    // that draft would no longer include it.
    expect(audienceDraft({ all: false, groups: ['教育界'], users: ['u1', 'gone'] }, [wang])).toEqual({ kind: 'some', groups: ['教育界'], users: [wang] });
  });

  // Two of three is 66.7%, shown as 66 because the share is rounded down. Zero recipients are
  // answered before the division.
  it.each([
    [0, 0, '0/0'],
    [1, 3, '1/3（33%）'],
    [2, 3, '2/3（66%）'],
    [3, 3, '3/3（100%）'],
  ])('%d read of %d is %s', (read, all, text) => expect(readShare(read, all)).toBe(text));

  // Minutes are written even when zero once there are hours: 3725 is 1 hour, 2 minutes and 5
  // seconds, while 3600 still shows 0 minutes.
  it.each([
    [5, '5秒'],
    [65, '1分5秒'],
    [3600, '1时0分0秒'],
    [3725, '1时2分5秒'],
  ])('%d seconds read %s', (t, text) => expect(studyTimeText(t)).toBe(text));

  it('builds the two-level meeting tree, keeping a meeting whose parent is gone', () => {
    const tree = meetingTree([
      { F_Id: 'a', F_ParentId: '', F_Name: '一次会议', F_SortCode: 1 },
      { F_Id: 'a1', F_ParentId: 'a', F_Name: '大会文件', F_SortCode: 1 },
      { F_Id: 'b', F_ParentId: '', F_Name: '二次会议', F_SortCode: 2 },
      { F_Id: 'x', F_ParentId: 'gone', F_Name: '孤立', F_SortCode: 3 },
    ]);
    // Meeting x names a parent that isn't in the list, so it stands at the top with no children.
    expect(tree.map((m) => [m.F_Id, m.children.map((c) => c.F_Id)])).toEqual([['a', ['a1']], ['b', []], ['x', []]]);
    // Only a top meeting with children is refused columns; a1 is a child and b has none, so both
    // take them.
    expect([holdsColumns(tree, 'a'), holdsColumns(tree, 'a1'), holdsColumns(tree, 'b')]).toEqual([false, true, true]);
  });
});
