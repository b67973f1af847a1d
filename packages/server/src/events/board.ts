import type { FastifyReply, FastifyRequest } from 'fastify';
import { UserStatus, boardChanges, type AttendanceBoard } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { signalsOf } from '../db/signals.ts';
import { effectiveStatus } from './rules.ts';
import { openStream, type StreamOwner } from '../http/streams.ts';
import { now, parseTimeText } from '../time.ts';

/** How often a live board reads its participants again while it may miss the signals of other processes. */
export const BOARD_POLL_MS = 500;
/** How often it looks again anyway, for changes no signal tells of. */
export const BOARD_RECHECK_MS = 60_000;

export type Board = AttendanceBoard;

/** The attendance board of one meeting or activity: who was called, signed in, is on leave or absent. */
export function boardOf(
  rows: Array<{ User_Id: string; F_RealName: string; F_UserType: number; F_JoinType: number; UserStatus: number; F_LeaveStatus: number; F_SignInTime: string | null; F_SignInWay?: string | null }>,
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
    F_SignInWay: r.F_SignInWay ?? null,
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

/** The signal that a meeting's or an activity's board changed; its data is the event's id. */
const BOARD_SIGNAL = 'board.changed';

/**
 * Tells the open boards of a meeting or activity, in every process, to look again. Send it with the database,
 * not a transaction, once the change is committed: a board that looks before the commit would miss it.
 */
export const boardChanged = (db: Db, eventId: string): Promise<void> => signalsOf(db).send(BOARD_SIGNAL, eventId);

/** A board and the end time that turns its waiting people absent. */
export interface LiveBoard {
  board: Board;
  endTime: string;
}

/**
 * Server-sent events: the whole board once ("board"), then what changed ("changes") each time it changes, and
 * "ended" when the record goes or the session that asked for it ends. The board is read again when any process
 * signals a change to it, when the event ends (the waiting become absent), every BOARD_POLL_MS while signals may
 * be missed (or a read failed), and every BOARD_RECHECK_MS for what no signal carries (a renamed account).
 */
export function streamBoard(db: Db, req: FastifyRequest, reply: FastifyReply, owner: StreamOwner, eventId: string, read: () => Promise<LiveBoard | null>): void {
  const stream = openStream(db, req, reply, owner);
  if (!stream) return;
  const signals = signalsOf(db);
  let last: Board | null = null;
  let endTime = '';
  let reading = false;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  const offs: Array<() => void> = [];
  stream.onEnd(() => {
    clearTimeout(timer);
    for (const off of offs.splice(0)) off();
  });
  const wait = (failed: boolean): number => {
    if (failed || !signals.live()) return BOARD_POLL_MS;
    const untilEnd = parseTimeText(endTime).getTime() - now().getTime();
    return untilEnd >= 0 ? Math.min(untilEnd + 1100, BOARD_RECHECK_MS) : BOARD_RECHECK_MS;
  };
  const look = async (): Promise<void> => {
    if (stream.ended) return;
    // A signal while reading asks for one more read: the change may have come after this one looked.
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    clearTimeout(timer);
    let failed = false;
    try {
      do {
        again = false;
        const got = await read();
        if (stream.ended) return;
        if (!got) return stream.end({ event: 'ended', data: {} });
        if (!last) stream.send('board', got.board);
        else {
          const changes = boardChanges(last, got.board);
          if (changes) stream.send('changes', changes);
        }
        last = got.board;
        endTime = got.endTime;
      } while (again && !stream.ended);
    } catch (err) {
      failed = true;
      req.log.warn({ err }, 'attendance board read failed');
    } finally {
      reading = false;
    }
    if (!stream.ended) timer = setTimeout(() => void look(), wait(failed));
  };
  offs.push(signals.on(BOARD_SIGNAL, (id) => void (id === eventId && look())));
  offs.push(signals.onReset(() => void look()));
  void look();
}

/** Runs a change to a meeting's or an activity's participants in a transaction, then tells its boards. */
export async function changingBoard<T>(db: Db, eventId: string, change: (trx: Db) => Promise<T>): Promise<T> {
  const out = await db.transaction().execute(change);
  await boardChanged(db, eventId);
  return out;
}
