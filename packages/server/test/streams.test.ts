/*
 * Opens real event streams over HTTP and checks when the server ends them and how many it lets one
 * holder keep. follow reads a stream in the background and offers waits on the text seen so far,
 * while ordinary posts and direct database changes trigger the endings. Streams opened through
 * board, or pushed by hand, are collected in one array that afterEach closes along with resetting
 * the clock. Desk tests each create their own member, so sessions and limits do not carry over
 * between them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, deskSignIn, engines, startServer, type TestServer } from './helpers.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { setRoles } from '../src/users/rights.ts';
import { CONSOLE_IDLE_MS } from '../src/console/session.ts';
import { STREAMS_PER_HOLDER } from '../src/http/streams.ts';
import { advanceClock, resetClock, timeText } from '../src/time.ts';
import { updateUser } from '../src/users/data.ts';
import { newUserRow } from '../src/users/row.ts';

/** An event stream read as text, with a wait for a piece of it and for its end. */
async function follow(url: string, cookie = '') {
  // fetch resolves once the headers are in, so the status is known while the body is still open.
  const res = await fetch(url, { headers: cookie ? { cookie } : {} });
  let seen = '';
  let done = false;
  const reader = res.body!.getReader();
  // Started but not awaited here, as the stream may stay open for the whole test. A failed read
  // counts as the end, so a dropped connection sets done just as a normal close does.
  const reading = (async () => {
    for (;;) {
      const r = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (r.done) break;
      seen += new TextDecoder().decode(r.value);
    }
    done = true;
  })();
  // Polls every 20 ms until the condition holds. The condition is tested before the deadline, so
  // something already true passes at once, and the error carries the text received to show what
  // came instead.
  const within = async (what: () => boolean, ms: number, label: string) => {
    const end = Date.now() + ms;
    while (!what()) {
      if (Date.now() > end) throw new Error(`${label} not within ${ms} ms; seen: ${seen}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  return {
    status: res.status,
    text: () => seen,
    // Searches everything since the stream opened, not just what is new: a piece that arrived
    // earlier satisfies the wait immediately.
    until: (piece: string, ms = 3000) => within(() => seen.includes(piece), ms, piece),
    ended: (ms = 3000) => within(() => done, ms, 'the end of the stream'),
    // Waits for the read loop to finish after cancelling, so no reading goes on into the next
    // test.
    close: async () => {
      await reader.cancel().catch(() => {});
      await reading;
    },
  };
}

describe.each(engines)('live streams on %s', (engine) => {
  let s: TestServer;
  let base = '';
  let meetingId = '';
  const open: Array<{ close: () => Promise<void> }> = [];
  beforeAll(async () => {
    // Pings come every 0.2 s so that endings noticed only at a ping fall well within the 3000 ms
    // that the waits allow.
    s = await startServer(engine, { streamPingSeconds: 0.2 });
    // fetch needs a real socket, unlike inject; port 0 lets the system pick a free one, which is
    // read back below.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
    meetingId = (await s.app.ctx.db.selectFrom('Conference_Info').select('F_Id').executeTakeFirstOrThrow()).F_Id;
  });
  afterEach(async () => {
    resetClock();
    // splice(0) empties the shared array as it hands over the streams, so the next test starts
    // with none. Closing one a second time, as the limit test does, is harmless.
    for (const o of open.splice(0)) await o.close();
  });
  afterAll(() => s.close());

  let seq = 0;
  /** A desk member of his own with the meetings right, signed in at the desk. */
  async function newDesk() {
    // Keeps account and phone number distinct: the first member gets a number ending in 0001, the
    // second 0002. A password change or a disabled account in one case therefore leaves the others
    // alone.
    seq += 1;
    const account = `desk${engine}${seq}`;
    const row = newUserRow({ F_Account: account, F_RealName: '值班员', F_UserType: 3, F_MobilePhone: `1360000${String(seq).padStart(4, '0')}` }, timeText());
    await s.app.ctx.db.insertInto('Sys_User').values({ ...row, F_PasswordHash: await hashPassword(DEMO_PASSWORD) }).execute();
    await setRoles(s.app.ctx.db, row.F_Id, ['desk']);
    return { id: row.F_Id, account, cookie: await deskSignIn(s, account) };
  }
  const board = async (cookie: string) => {
    const b = await follow(`${base}/web/api/console/meetings/board?id=${meetingId}`, cookie);
    open.push(b);
    return b;
  };
  const post = (url: string, cookie: string, body: unknown = {}) =>
    s.app.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  // Each row ends the access by a different road: two through the console's own calls, the last by
  // updating the user directly, without any request from the session.
  it.each([
    { end: 'sign-out', run: async (d: { cookie: string }) => void (await post('/web/api/console/logout', d.cookie)) },
    {
      end: 'a password change at the desk',
      run: async (d: { cookie: string }) => expect((await post('/web/api/console/password', d.cookie, { oldPassword: DEMO_PASSWORD, newPassword: 'Desk#Change2027' })).json().state).toBe('success'),
    },
    { end: 'the account disabled', run: async (d: { id: string }) => updateUser(s.app.ctx.db, d.id, { F_EnabledMark: 0 }) },
  ])('ends the attendance stream at $end', async ({ run }) => {
    const d = await newDesk();
    const b = await board(d.cookie);
    expect(b.status).toBe(200);
    // The first board event proves the stream is live before the access is taken away; otherwise
    // the ending could be confused with a stream that never started.
    await b.until('event: board');
    await run(d);
    await b.until('event: ended');
    await b.ended();
  });

  it('ends at the next ping a stream whose session ended for idleness, which the stream did not hold off', async () => {
    const d = await newDesk();
    const b = await board(d.cookie);
    await b.until('event: board');
    await b.until(': ping');
    // One minute past the idle limit, moved in a single step. The stream has already pinged by
    // then, so an open, pinging stream is shown not to count as use of the session, and the 401
    // below confirms that the session itself is over.
    advanceClock(CONSOLE_IDLE_MS + 60_000);
    await b.until('event: ended');
    await b.ended();
    expect((await post('/web/api/console/me', d.cookie)).statusCode).toBe(401);
  });

  it(`holds at most ${STREAMS_PER_HOLDER} attendance streams per session, and takes a new one when one closes`, async () => {
    const d = await newDesk();
    const held = [];
    for (let i = 0; i < STREAMS_PER_HOLDER; i++) held.push(await board(d.cookie));
    expect(held.map((b) => b.status)).toEqual(held.map(() => 200));
    const over = await board(d.cookie);
    expect(over.status).toBe(429);
    await held[0].close();
    // The server learns of the closed connection a moment after the client cancels, so the place
    // is given time to come free.
    await new Promise((r) => setTimeout(r, 50));
    expect((await board(d.cookie)).status).toBe(200);
  });

  it(`holds at most ${STREAMS_PER_HOLDER} web sign-in streams per connection`, async () => {
    const c = (await s.app.inject({ method: 'POST', url: '/web/api/connection' })).json() as { id: string; secret: string };
    const url = `${base}/web/api/events?id=${encodeURIComponent(c.id)}&secret=${encodeURIComponent(c.secret)}`;
    const statuses = [];
    // Runs one time more than the limit, so the last status is the refused one: with a limit of 3
    // it would expect 200, 200, 200, 429.
    for (let i = 0; i <= STREAMS_PER_HOLDER; i++) {
      const f = await follow(url);
      open.push(f);
      statuses.push(f.status);
    }
    expect(statuses).toEqual([...Array(STREAMS_PER_HOLDER).fill(200), 429]);
  });

  it('ends a web sign-in stream at the next ping once its connection has ended', async () => {
    const c = (await s.app.inject({ method: 'POST', url: '/web/api/connection' })).json() as { id: string; secret: string };
    const f = await follow(`${base}/web/api/events?id=${encodeURIComponent(c.id)}&secret=${encodeURIComponent(c.secret)}`);
    open.push(f);
    // Cleared away without a word, as a clean-up in another process does.
    await s.app.ctx.db.deleteFrom('Sys_QrConnection').where('F_Id', '=', c.id).execute();
    // Waits only for the end and not for an ended event, since the row was removed behind the
    // server's back and the stream can find out only by looking at a ping.
    await f.ended();
  });
});
