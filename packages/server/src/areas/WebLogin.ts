/*
 * Signs a web page in by having a signed-in phone approve a code the page shows. The page asks for
 * a connection row, shows its id as a QR code and listens on an event stream; the phone then marks
 * the row scanned and confirmed, and the page claims it for a console session. The row's `F_State`
 * is what all requests share, moving from waiting through scanned and confirmed to claimed, or to
 * closed. `Hub` carries each change to the listening page, after the row is written.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import type { Db } from '../db/index.ts';
import { signalsOf, type Signals } from '../db/signals.ts';
import { CONSOLE_KINDS, currentUser, findSession, revokeSession, loadUser } from '../auth/session.ts';
import { STAFF_ONLY, WEB_COOKIE, openConsoleSession } from '../console/session.ts';
import { mayEnterConsole } from '../users/rights.ts';
import { CONNECTION_ADDRESS_RULE, addressKey, countAttempt } from '../auth/attempts.ts';
import { sha256 } from '../auth/passwords.ts';
import { fail, ok } from '../http/reply.ts';
import { addMinutes, now, parseTimeText, timeText } from '../time.ts';
import { openStream } from '../http/streams.ts';
import { loginPage, loginPagePolicy } from '../web/loginPage.ts';

export { WEB_COOKIE };
/**
 * Sets both the row's `F_ExpiresAt` and the `expiresIn` told to the page: 2 minutes, sent as 120
 * seconds.
 */
export const CONNECTION_MINUTES = 2;

type Listener = (event: string, data: unknown) => void;

/**
 * Pages following a connection; events go to every page listening to that id, in whichever process of
 * the database the page's stream is open: the phone's calls may reach another one.
 */
class Hub {
  private readonly map = new Map<string, Set<Listener>>();
  private readonly signals: Signals;
  constructor(signals: Signals) {
    this.signals = signals;
    // Every event reaches its listeners through this handler, those of the emitting process
    // included. An id nobody here follows is skipped.
    signals.on(CONNECTION_SIGNAL, (text) => {
      const { id, event, data } = JSON.parse(text) as { id: string; event: string; data: unknown };
      for (const fn of this.map.get(id) ?? []) fn(event, data);
    });
  }
  /**
   * Returns the function that unsubscribes. The caller must run it when its stream ends, or the
   * listener stays in the map; removing the last one drops the id's entry too.
   */
  on(id: string, fn: Listener): () => void {
    if (!this.map.has(id)) this.map.set(id, new Set());
    this.map.get(id)!.add(fn);
    return () => {
      const s = this.map.get(id);
      s?.delete(fn);
      if (s && s.size === 0) this.map.delete(id);
    };
  }
  /**
   * Calls no listener itself. The data crosses as JSON text, so it must survive `JSON.stringify`.
   */
  emit(id: string, event: string, data: unknown = {}): Promise<void> {
    return this.signals.send(CONNECTION_SIGNAL, JSON.stringify({ id, event, data }));
  }
}
/**
 * Declared below the class that uses it, which works because a `Hub` is first built when the area
 * runs, after the whole module has been evaluated.
 */
const CONNECTION_SIGNAL = 'web.connection';

const EXPIRED = '二维码已失效，请刷新网页后重新扫码';

/** Connections past their end are of no use to anyone: each new one clears them away. */
async function dropEndedConnections(db: Db, now: Date): Promise<void> {
  // Compares times as text, so it relies on `timeText` giving strings that sort in time order.
  await db.deleteFrom('Sys_QrConnection').where('F_ExpiresAt', '<', timeText(now)).execute();
}

/**
 * Answers the row, or undefined with the message to show. `states` lists the states the caller can
 * still act on.
 */
async function liveConnection(db: Db, id: string, states: string[]) {
  const row = await db.selectFrom('Sys_QrConnection').selectAll().where('F_Id', '=', id).executeTakeFirst();
  if (!row) return { row: undefined, message: EXPIRED };
  // An expired row stays in the table until someone asks for a new connection, so the time has to
  // be checked here as well. A row ending exactly now counts as expired.
  if (parseTimeText(row.F_ExpiresAt).getTime() <= now().getTime()) return { row: undefined, message: EXPIRED };
  if (!states.includes(row.F_State)) return { row: undefined, message: '该二维码已使用，请刷新网页后重新扫码' };
  return { row, message: '' };
}

const area: Area = async (app, { db, sms }) => {
  const hub = new Hub(signalsOf(db));

  // ---- the phone's three calls -------------------------------------------------------------

  post(app, '/api/Login/QRScanning', async (req) => {
    const { connectionid } = req.body as { connectionid: string };
    // `scanned` is accepted too, so scanning the same code again before confirming still succeeds.
    const { row, message } = await liveConnection(db, connectionid, ['waiting', 'scanned']);
    if (!row) return fail(message);
    await db.updateTable('Sys_QrConnection').set({ F_State: 'scanned' }).where('F_Id', '=', row.F_Id).execute();
    await hub.emit(row.F_Id, 'scanned');
    return ok('已扫码');
  });

  post(app, '/api/Login/QRLogin', async (req) => {
    const user = currentUser(req);
    const { connectionid, token } = req.body as { connectionid: string; token: string };
    // The token must be this very session's: a token of someone else's session signs nobody in.
    const s = await findSession(db, token, ['phone']);
    if (!s || s.sessionId !== req.sessionId) return fail('登录凭证无效，请重新登录手机端后再扫码');
    const { row, message } = await liveConnection(db, connectionid, ['waiting', 'scanned']);
    if (!row) return fail(message);
    // The page signs in to the desk, which is for staff only: a member learns it here, not from a refusal there.
    if (!(await mayEnterConsole(db, user))) {
      const closed = await db
        .updateTable('Sys_QrConnection')
        .set({ F_State: 'closed' })
        .where('F_Id', '=', row.F_Id)
        .where('F_State', 'in', ['waiting', 'scanned'])
        .executeTakeFirst();
      // Only the request that really closed the row tells the page; if another call changed the
      // state first, no rows match and nothing is sent.
      if (Number(closed.numUpdatedRows) === 1) await hub.emit(row.F_Id, 'refused', { message: STAFF_ONLY });
      return fail(STAFF_ONLY);
    }
    // The state is tested again inside the update because it may have changed since
    // `liveConnection` read it. Of two phones confirming at once, one changes the row and the
    // other gets 0 updated rows and the "already used" answer.
    const changed = await db
      .updateTable('Sys_QrConnection')
      .set({ F_State: 'confirmed', User_Id: user.F_Id })
      .where('F_Id', '=', row.F_Id)
      .where('F_State', 'in', ['waiting', 'scanned'])
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return fail('该二维码已使用，请刷新网页后重新扫码');
    await hub.emit(row.F_Id, 'confirmed', { name: user.F_RealName });
    return ok('登录成功');
  });

  post(app, '/api/Login/QRClose', async (req) => {
    const { connectionid } = req.body as { connectionid: string };
    const res = await db
      .updateTable('Sys_QrConnection')
      .set({ F_State: 'closed' })
      .where('F_Id', '=', connectionid)
      .where('F_State', 'in', ['waiting', 'scanned'])
      .executeTakeFirst();
    // Cancelling twice, or after confirmation, changes no row and sends no event, yet the phone
    // gets the same answer.
    if (Number(res.numUpdatedRows) === 1) await hub.emit(connectionid, 'closed');
    return ok('已取消');
  });

  // ---- the web client's page ---------------------------------------------------------------

  const webUser = async (cookie: string | undefined) => {
    // The session may be found while its user is not: the login page then shows nobody signed in,
    // but logout still revokes the session.
    const s = await findSession(db, cookie, CONSOLE_KINDS);
    return s ? { session: s, user: await loadUser(db, s.userId) } : null;
  };

  app.get('/web/login', { config: { public: true } }, async (req, reply) => {
    const me = await webUser(req.cookies[WEB_COOKIE]);
    // A fresh value for each response, given to both the policy header and the page; the two must
    // match for the browser to accept what carries it.
    const nonce = randomBytes(16).toString('base64');
    reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', loginPagePolicy(nonce))
      .type('text/html; charset=utf-8');
    return loginPage(me?.user ? { name: me.user.F_RealName, account: me.user.F_Account } : null, nonce, !sms.disabled);
  });

  /** A new connection id for the page, with the code to show and the secret that lets only this page claim it. */
  post(app, '/web/api/connection', async (req, reply) => {
    const at = now();
    // Counted before any row is written. The 30th request within 10 minutes still passes and
    // starts a 10-minute wait; the 31st gets 429.
    const counted = await countAttempt(db, addressKey('connection', req.ip), CONNECTION_ADDRESS_RULE, at);
    if (counted.blocked) return reply.code(429).send(fail('请求过于频繁，请稍后再试'));
    await dropEndedConnections(db, at);
    // The id travels in the QR code, while the secret goes to the page alone and is stored only as
    // a hash.
    const id = randomBytes(18).toString('base64url');
    const secret = randomBytes(24).toString('base64url');
    await db
      .insertInto('Sys_QrConnection')
      .values({
        F_Id: id,
        F_SecretHash: sha256(secret),
        F_State: 'waiting',
        User_Id: null,
        F_CreatorTime: timeText(at),
        F_ExpiresAt: timeText(addMinutes(at, CONNECTION_MINUTES)),
      })
      .execute();
    const QRCode = (await import('qrcode')).default;
    const qr = await QRCode.toDataURL(`login?${id}`, { margin: 1, width: 280, errorCorrectionLevel: 'M' });
    reply.header('cache-control', 'no-store');
    return { id, secret, qr, expiresIn: CONNECTION_MINUTES * 60 };
  }, { config: { public: true } });

  /** Server-sent events: the connection's state now, then each change until it ends. */
  app.get('/web/api/events', { config: { public: true } }, async (req, reply: FastifyReply) => {
    const { id = '', secret = '' } = req.query as Record<string, string>;
    const row = await db.selectFrom('Sys_QrConnection').selectAll().where('F_Id', '=', String(id)).executeTakeFirst();
    // An unknown id and a wrong secret get the same answer, so the reply doesn't tell which ids
    // exist.
    if (!row || row.F_SecretHash !== sha256(String(secret))) return reply.code(404).send(fail('连接不存在'));
    // The stream lives by its connection: while it waits or is scanned, and not past its end.
    const stream = openStream(db, req, reply, {
      holder: `connection:${row.F_Id}`,
      userId: null,
      endEvent: 'expired',
      alive: async () => !!(await liveConnection(db, row.F_Id, ['waiting', 'scanned'])).row,
    });
    if (!stream) return;
    // `scanned` leaves the stream open for what follows; any other event is final and ends it.
    const off = hub.on(row.F_Id, (event, data) => {
      if (event === 'scanned') stream.send(event, data);
      else stream.end({ event, data });
    });
    // Negative if the end has already passed, in which case the timer is set to 0 and fires at
    // once.
    const left = parseTimeText(row.F_ExpiresAt).getTime() - now().getTime();
    const expiry = setTimeout(() => stream.end({ event: 'expired', data: {} }), Math.max(0, left));
    stream.onEnd(() => {
      off();
      clearTimeout(expiry);
    });
    // Read again now that the page listens: a change made in between, in any process, is not missed.
    const current = await db.selectFrom('Sys_QrConnection').select(['F_State', 'User_Id']).where('F_Id', '=', row.F_Id).executeTakeFirst();
    // An event may have ended the stream during the read above.
    if (stream.ended) return;
    // A row cleared away meanwhile is reported as closed, as is one already claimed. A `scanned`
    // row still goes on to the expiry check below.
    const state = current?.F_State ?? 'closed';
    if (state === 'scanned') stream.send('scanned', {});
    if (state === 'confirmed') {
      const u = current?.User_Id ? await loadUser(db, current.User_Id) : null;
      stream.end({ event: 'confirmed', data: { name: u?.F_RealName ?? '' } });
    } else if (state !== 'waiting' && state !== 'scanned') stream.end({ event: 'closed', data: {} });
    else if (left <= 0) stream.end({ event: 'expired', data: {} });
  });

  /** The page that asked for the id turns a confirmed connection into its own session, once. */
  post(app, '/web/api/claim', async (req, reply) => {
    const { id, secret } = req.body as { id: string; secret: string };
    const row = await db.selectFrom('Sys_QrConnection').selectAll().where('F_Id', '=', id).executeTakeFirst();
    if (!row || row.F_SecretHash !== sha256(secret) || row.F_State !== 'confirmed' || !row.User_Id) return reply.code(400).send(fail('登录未确认或已失效'));
    // Moving from confirmed to claimed is what makes the claim single-use: of two parallel
    // requests, one updates the row and the other gets 400.
    const claimed = await db
      .updateTable('Sys_QrConnection')
      .set({ F_State: 'claimed' })
      .where('F_Id', '=', id)
      .where('F_State', '=', 'confirmed')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return reply.code(400).send(fail('登录未确认或已失效'));
    // Rights are read afresh, since they may have changed after the phone confirmed. The row is
    // already claimed by now, so a refusal here needs a new code.
    const u = await loadUser(db, row.User_Id);
    if (!u || !(await mayEnterConsole(db, u))) return reply.code(403).send(fail(STAFF_ONLY));
    await openConsoleSession(db, req, reply, u.F_Id);
    return ok('登录成功');
  }, { config: { public: true } });

  app.post('/web/logout', { config: { public: true } }, async (req, reply) => {
    const me = await webUser(req.cookies[WEB_COOKIE]);
    if (me) await revokeSession(db, me.session.sessionId);
    // A browser drops a cookie only when the path matches the one it was set with. The 303 then
    // makes it load the login page with GET after this POST.
    reply.clearCookie(WEB_COOKIE, { path: '/web' });
    return reply.redirect('/web/login', 303);
  });
};
export default area;
