/*
 * Registers the six desk routes that meetings and activities share under the kind's own path. Each
 * handler first has the event resolved through the hooks in DeskKind, then works through the
 * shared event functions with the kind supplying tables and wording. The routes that change the
 * list of people or cancel the event also write a log entry and signal the board once the change
 * is stored. The live board and the exported sheet are built from the same participants, so they
 * count people alike.
 */
import { Type } from 'typebox';
import type { AreaApp } from '../http/app.ts';
import type { AppContext } from '../context.ts';
import { fail, ok } from '../http/reply.ts';
import { timeText } from '../time.ts';
import { usersByIds } from '../users/data.ts';
import { boardChanged, boardOf, streamBoard } from '../events/board.ts';
import { logAction } from './log.ts';
import { attendanceSheet, sendSheet } from './sheets.ts';
import { actorOf, consoleStreamOwner } from './session.ts';
import type { EventKind } from '../events/kinds.ts';
import type { EventInfo } from '../events/tables.ts';
import { callPeople, findEvent, participants, uncall } from '../events/data.ts';
import { cancelEvent, joinTypeOf } from '../events/desk.ts';
import { post } from '../http/contract.ts';
import { sendSignInCode } from '../events/attendance.ts';

const IdQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * What differs between the kinds beyond EventKind. The handlers use the result of eventOf
 * unchecked, so a refusal has to be thrown, not returned. Leaving out an optional hook means
 * nobody extra is told, or no sign-ups are marked.
 */
export interface DeskKind {
  /** The live event, or a refusal. */
  eventOf: (id: string) => Promise<EventInfo>;
  /** Besides those called, who is told of a cancellation (an activity's sign-ups). */
  alsoTold?: (eventId: string) => Promise<string[]>;
  /** Whom the attendance sheet marks as signed up. */
  signedUp?: (eventId: string) => Promise<Set<string>>;
}

/**
 * The desk's routes a meeting and an activity have alike: calling people and taking one off the list,
 * cancelling, the printable code, the live attendance board and its sheet. Each answers in the kind's words.
 */
export function deskEventRoutes(app: AreaApp, { db }: AppContext, kind: EventKind, d: DeskKind): void {
  // Passed to each route below, so one right governs the whole desk of a kind.
  const config = { public: true, right: kind.right } as const;
  const base = `/web/api/console/${kind.desk}` as const;
  // Looks the event up anew at each read, so a changed end time counts in the next board. Null
  // says the event is no longer found.
  const boardNow = async (id: string) => {
    const e = await findEvent(db, kind, id);
    return e ? { board: boardOf(await participants(db, kind, e.F_Id), e.F_EndTime, timeText()), endTime: e.F_EndTime } : null;
  };

  post(app, `${base}/call`, async (req) => {
    const actor = actorOf(req);
    const e = await d.eventOf(req.body.id);
    // Repeated ids collapse, and unknown or disabled accounts drop out. Only when nobody remains
    // is the request refused; otherwise the rest are called without mention of those dropped.
    const people = (await usersByIds(db, [...new Set(req.body.users)])).filter((u) => Number(u.F_EnabledMark));
    if (people.length === 0) return fail(`请选择${kind.people}`);
    // Calling and logging share a transaction, so neither is kept without the other. callPeople
    // answers with the ids it really added: of 5 chosen with 2 already on the list, 3 are logged
    // by name and reported.
    const n = await db.transaction().execute(async (trx) => {
      const called = new Set(await callPeople(trx, kind, e, people.map((u) => ({ userId: u.F_Id, joinType: joinTypeOf(u.F_UserType) }))));
      if (called.size) await logAction(trx, actor, { action: kind.log.call, target: kind.what, targetId: e.F_Id, after: { users: people.filter((p) => called.has(p.F_Id)).map((u) => u.F_RealName) } });
      return called.size;
    });
    // Signalled after the commit, so whoever reads the board in response finds the new people, and
    // skipped when nothing changed.
    if (n) await boardChanged(db, e.F_Id);
    return ok(n ? `已通知${n}人${kind.called.done}` : `所选人员均已在${kind.called.list}中`, { called: n });
  }, { config });

  post(app, `${base}/uncall`, async (req) => {
    const actor = actorOf(req);
    const e = await d.eventOf(req.body.id);
    // A refusal returns before the board signal and the log entry, so neither reports a removal
    // that did not happen.
    if (!(await uncall(db, kind, e.F_Id, req.body.userId))) return fail('该人员已签到或有请假申请，不能移出');
    await boardChanged(db, e.F_Id);
    await logAction(db, actor, { action: kind.log.uncall, target: kind.what, targetId: e.F_Id, before: { User_Id: req.body.userId } });
    return ok('已移出');
  }, { config });

  post(app, `${base}/cancel`, async (req) => {
    const actor = actorOf(req);
    const e = await d.eventOf(req.body.id);
    // Without the hook this is an empty list, and the cancellation concerns only the people
    // called.
    const others = (await d.alsoTold?.(e.F_Id)) ?? [];
    const told = await db.transaction().execute(async (trx) => {
      const n = await cancelEvent(trx, kind, e, others);
      await logAction(trx, actor, { action: `取消${kind.what}`, target: kind.what, targetId: e.F_Id, before: { F_DeleteMark: 0 }, after: { F_DeleteMark: 1 } });
      return n;
    });
    // Kept outside the transaction so that a rolled-back cancellation is never signalled.
    await boardChanged(db, e.F_Id);
    return ok(`${kind.what}已取消，已通知${told}人`);
  }, { config });

  app.get(`${base}/code`, { config, schema: { querystring: IdQuery } }, async (req, reply) => {
    const e = await d.eventOf(req.query.id);
    return sendSignInCode(reply, kind.qrText(e.F_Id), e.F_Title);
  });

  app.get(`${base}/board`, { config, schema: { querystring: IdQuery } }, async (req, reply) => {
    // The result is unused: the call is here to refuse a bad id with an ordinary reply before the
    // stream is opened.
    await d.eventOf(req.query.id);
    streamBoard(db, req, reply, consoleStreamOwner(db, req), req.query.id, () => boardNow(req.query.id));
  });

  app.get(`${base}/export`, { config, schema: { querystring: IdQuery } }, async (req, reply) => {
    const e = await d.eventOf(req.query.id);
    const board = boardOf(await participants(db, kind, e.F_Id), e.F_EndTime, timeText());
    // The first 16 characters drop the seconds, turning 2024-05-01 09:30:00 into 2024-05-01 09:30.
    const bytes = await attendanceSheet(e.F_Title, `${e.F_StartTime.slice(0, 16)} 至 ${e.F_EndTime.slice(0, 16)}`, board, await d.signedUp?.(e.F_Id));
    return sendSheet(reply, bytes, `${e.F_Title.slice(0, 60)}-考勤表.xlsx`);
  });
}
