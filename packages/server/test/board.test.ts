/*
 * Checks that the difference between two attendance boards, worked out by boardChanges and put
 * back by applyBoardChanges, rebuilds the later board exactly, and that a live stream sends the
 * whole board first and only differences after it. The first suite compares plain values built by
 * two small factories. The second runs a Fastify server on a loopback port and reads its events
 * through followBoard. Its loader closes over the test's own variables, so the test changes the
 * list first and then announces it with boardChanged.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { applyBoardChanges, boardChanges, type AttendanceBoard, type BoardPerson } from '@council/protocol';
import type { Db } from '../src/db/index.ts';
import { boardChanged, streamBoard } from '../src/events/board.ts';
import { followBoard } from './boardStream.ts';

const person = (id: string, over: Partial<BoardPerson> = {}): BoardPerson => ({
  User_Id: id, User_Name: `委员${id}`, F_UserType: 1, F_JoinType: 0, F_Status: 0, F_LeaveStatus: 0, F_SignInTime: null, F_SignInWay: null, ...over,
});
/**
 * The counts come from the same list as the people, so a board can't contradict itself; three
 * people at status 0 give called 3, waiting 3 and the rest 0.
 */
const boardOf = (people: BoardPerson[]): AttendanceBoard => ({
  counts: {
    called: people.length,
    signedIn: people.filter((p) => p.F_Status === 1).length,
    onLeave: people.filter((p) => p.F_Status === 3).length,
    absent: people.filter((p) => p.F_Status === 2).length,
    waiting: people.filter((p) => p.F_Status === 0).length,
  },
  people,
});
const start = [person('a'), person('b'), person('c')];

describe('board changes', () => {
  // An order is expected only where dropping the removed and appending the new doesn't already
  // give the new sequence. Appending d to a, b, c gives a, b, c, d, so a, d, b, c needs one;
  // taking b off leaves a, c, which needs none.
  it.each([
    { name: 'a sign-in', after: [person('a'), person('b', { F_Status: 1, F_SignInTime: '2027-01-03 09:00:00' }), person('c')], changed: ['b'], removed: [], order: false },
    { name: 'a leave asked', after: [person('a', { F_LeaveStatus: 1 }), person('b'), person('c')], changed: ['a'], removed: [], order: false },
    { name: 'people called after the rest', after: [...start, person('d'), person('e')], changed: ['d', 'e'], removed: [], order: false },
    { name: 'someone called into the middle', after: [person('a'), person('d'), person('b'), person('c')], changed: ['d'], removed: [], order: true },
    { name: 'someone taken off', after: [person('a'), person('c')], changed: [], removed: ['b'], order: false },
    { name: 'the order alone', after: [person('c'), person('a'), person('b')], changed: [], removed: [], order: true },
    { name: 'the end: the waiting become absent', after: start.map((p) => ({ ...p, F_Status: 2 })), changed: ['a', 'b', 'c'], removed: [], order: false },
  ])('carry $name, and applied give the new board', ({ after, changed, removed, order }) => {
    const before = boardOf(start);
    const next = boardOf(after);
    const c = boardChanges(before, next)!;
    expect(c.changed.map((p) => p.User_Id)).toEqual(changed);
    expect(c.removed).toEqual(removed);
    expect(c.order !== undefined).toBe(order);
    expect(applyBoardChanges(before, c)).toEqual(next);
  });

  it('are none when nothing changed', () => {
    // The people are copied, so the two boards are equal by value without sharing objects.
    expect(boardChanges(boardOf(start), boardOf(start.map((p) => ({ ...p }))))).toBeNull();
  });
});

describe('a live board', () => {
  it('reads the list once and again only when told of a change, sending only that', async () => {
    const db = {} as Db;
    let reads = 0;
    let people = start;
    const app = Fastify();
    app.get('/board', (req, reply) =>
      streamBoard(db, req, reply, { holder: 'desk-1', userId: null, alive: async () => true, endEvent: 'ended' }, 'meeting-1', async () => {
        reads++;
        return { board: boardOf(people), endTime: '2099-01-01 00:00:00' };
      }),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const board = await followBoard(app, '/board', '');
    try {
      expect((await board.next()).event).toBe('board');
      // Long enough for a repeated read on a short timer to show up as a second count.
      await new Promise((r) => setTimeout(r, 1500));
      expect(reads).toBe(1);
      // Another meeting's change is not this board's.
      await boardChanged(db, 'meeting-2');
      people = [person('a'), person('b', { F_Status: 1 }), person('c')];
      await boardChanged(db, 'meeting-1');
      const change = await board.next();
      expect(change.event).toBe('changes');
      expect(change.data.changed.map((p: BoardPerson) => p.User_Id)).toEqual(['b']);
      // One read for the opening and one for meeting-1; the announcement for meeting-2 added none.
      expect(reads).toBe(2);
      expect(board.board()).toEqual(boardOf(people));
    } finally {
      // The stream ends first, because a response still open can hold up the server's close.
      board.close();
      await app.close();
    }
  });
});
