import type { FastifyReply, FastifyRequest } from 'fastify';
import { UserStatus, type AttendanceBoard } from '@council/protocol';
import { effectiveStatus } from '../conference/rules.ts';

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
 * Server-sent events: the board now, then each time it changes. It is read again every BOARD_POLL_MS from the
 * database, so a sign-in taken by any process of the council's server shows without a message between them.
 */
export function streamBoard(req: FastifyRequest, reply: FastifyReply, read: () => Promise<Board | null>): void {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no' });
  let last = '';
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  const stop = () => {
    closed = true;
    clearTimeout(timer);
    raw.end();
  };
  const tick = async () => {
    if (closed) return;
    try {
      const board = await read();
      if (closed) return;
      if (!board) {
        raw.write('event: ended\ndata: {}\n\n');
        return stop();
      }
      const text = JSON.stringify(board);
      if (text !== last) {
        last = text;
        raw.write(`event: board\ndata: ${text}\n\n`);
      }
    } catch (err) {
      req.log.warn({ err }, 'attendance board read failed');
    }
    if (!closed) timer = setTimeout(tick, BOARD_POLL_MS);
  };
  req.raw.on('close', stop);
  void tick();
}
