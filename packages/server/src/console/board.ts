import type { FastifyReply, FastifyRequest } from 'fastify';
import { UserStatus, type AttendanceBoard } from '@council/protocol';
import { effectiveStatus } from '../conference/rules.ts';
import type { Db } from '../db/index.ts';
import { openStream, type StreamOwner } from '../http/streams.ts';

/** How often a live board reads its participants again; a sign-in on any server process shows within this. */
export const BOARD_POLL_MS = 500;

export type Board = AttendanceBoard;

/** The attendance board of one meeting or activity: who was called, signed in, is on leave or absent. */
export function boardOf(
  rows: Array<{ User_Id: string; F_RealName: string; F_UserType: number; F_JoinType: number; UserStatus: number; F_LeaveStatus: number; F_SignInTime: string | null }>,
  endTime: string,
  now: string,
): Board {
  const people = rows.map((r) => ({
    User_Id: r.User_Id,
    User_Name: r.F_RealName,
    F_UserType: Number(r.F_UserType),
    F_JoinType: Number(r.F_JoinType),
    F_Status: effectiveStatus(Number(r.UserStatus), endTime, now),
    F_LeaveStatus: Number(r.F_LeaveStatus),
    F_SignInTime: r.F_SignInTime,
  }));
  const count = (s: number) => people.filter((p) => p.F_Status === s).length;
  return {
    counts: {
      called: people.length,
      signedIn: count(UserStatus.SignedIn),
      onLeave: count(UserStatus.OnLeave),
      absent: count(UserStatus.Absent),
      waiting: count(UserStatus.Called),
    },
    people,
  };
}

/**
 * Server-sent events: the board now, then each time it changes, until the board or the session that asked
 * for it ends. It is read again every BOARD_POLL_MS from the database, so a sign-in taken by any process of
 * the council's server shows without a message between them.
 */
export function streamBoard(db: Db, req: FastifyRequest, reply: FastifyReply, owner: StreamOwner, read: () => Promise<Board | null>): void {
  const stream = openStream(db, req, reply, owner);
  if (!stream) return;
  let last = '';
  let timer: NodeJS.Timeout | undefined;
  stream.onEnd(() => clearTimeout(timer));
  const tick = async () => {
    if (stream.ended) return;
    try {
      const board = await read();
      if (stream.ended) return;
      if (!board) return stream.end({ event: 'ended', data: {} });
      const text = JSON.stringify(board);
      if (text !== last) {
        last = text;
        stream.send('board', board);
      }
    } catch (err) {
      req.log.warn({ err }, 'attendance board read failed');
    }
    if (!stream.ended) timer = setTimeout(tick, BOARD_POLL_MS);
  };
  void tick();
}
