// The participation writes that come in bursts at a meeting's door, with and without the keys that tie
// participants and requests to their event: calling the whole council, signing in one by one, asking leave.
// Medians of several rounds on a fresh database per engine; PostgreSQL runs when BENCH_DATABASE_URL (or
// TEST_DATABASE_URL) is set.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { onEachEngine, type BenchRow } from './engines.ts';
import { freshPostgres } from '../test/helpers.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrationFiles } from '../src/paths.ts';
import { newId } from '../src/ids.ts';
import { timeText } from '../src/time.ts';
import { MEETING } from '../src/events/kinds.ts';
import { callPeople, findParticipation, signIn, submitLeave } from '../src/events/data.ts';

/**
 * SIGN_INS and LEAVES together (800) must not exceed PEOPLE, as both groups are cut from the front
 * of one round's user list.
 */
const PEOPLE = 2_000;
const SIGN_INS = 500;
const LEAVES = 300;
const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. Five rounds give index 2, the third
 * smallest; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Each round gets a meeting of its own under a new id, so no round meets participants left by an
 * earlier one. The end in 2999 keeps it from being over while the bench runs.
 */
async function meeting(db: Db): Promise<{ F_Id: string; F_Title: string }> {
  const at = timeText();
  const m = { F_Id: newId(), F_Title: '全体会议', F_StartTime: at, F_EndTime: '2999-01-01 00:00:00', F_HostUnit: '', F_Contacts: '', F_ContactPhone: '', F_ConferenceTypeName: '', F_Address: '', F_Content: '', F_MainMark: 0, F_UploadId: '', F_CreatorUserId: 'staff', F_CreatorTime: at, F_DeleteMark: 0 };
  await db.insertInto('Conference_Info').values(m).execute();
  return m;
}

/**
 * `call` is the time for all 2 000 people in one transaction, while `sign` and `leave` are
 * averages per person.
 */
async function round(db: Db) {
  const m = await meeting(db);
  const users = Array.from({ length: PEOPLE }, () => newId());
  let t = performance.now();
  await db.transaction().execute((trx) => callPeople(trx, MEETING, m, users.map((userId) => ({ userId, joinType: 0 }))));
  const call = performance.now() - t;
  // The lookups stay off the clock. Promise.all keeps the order of the users, so the slices below
  // cut the same people.
  const parts = await Promise.all(users.slice(0, SIGN_INS + LEAVES).map((u) => findParticipation(db, MEETING, m.F_Id, u)));
  t = performance.now();
  // Awaited one by one, so the total divided by 500 is the cost of a single sign-in.
  for (const p of parts.slice(0, SIGN_INS)) await signIn(db, MEETING, p!, timeText());
  const sign = (performance.now() - t) / SIGN_INS;
  t = performance.now();
  // Takes the 300 participants after the signed-in ones, so nobody both signs in and asks leave.
  for (const p of parts.slice(SIGN_INS)) await submitLeave(db, MEETING, { participation: p!, user: { F_Id: p!.User_Id, F_RealName: 'n' }, type: 0, reason: '出差', pictures: [], at: timeText(), stage: 1 });
  const leave = (performance.now() - t) / LEAVES;
  return { call, sign, leave };
}

async function measure(db: Db, label: string, rows: BenchRow[]) {
  const got = [];
  for (let i = 0; i < ROUNDS; i++) got.push(await round(db));
  rows.push({ name: `${label}: call ${PEOPLE} people`, value: Math.round(median(got.map((g) => g.call))), unit: 'ms' });
  rows.push({ name: `${label}: one sign-in`, value: Number(median(got.map((g) => g.sign)).toFixed(3)), unit: 'ms' });
  rows.push({ name: `${label}: one leave request`, value: Number(median(got.map((g) => g.leave)).toFixed(3)), unit: 'ms' });
}

await onEachEngine('event writes', 'event-writes.json', async (engine, rows) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-bench-'));
  // onEachEngine sets TEST_DATABASE_URL before the postgres run, which is why the assertion holds
  // here.
  const pgDb = engine === 'postgres' ? await freshPostgres(process.env.TEST_DATABASE_URL!) : undefined;
  const database = openDatabase({ databaseUrl: pgDb?.url ?? '', dataDir });
  try {
    await migrateToLatest(database.db);
    const name = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    await measure(database.db, `${name} with keys`, rows);
    // Kysely compares these keys with the migration names it has recorded in the database, so the
    // extension is cut off.
    const migrations = Object.fromEntries(
      await Promise.all(
        fs
          .readdirSync(migrationFiles.dir)
          .filter((n) => /^\d/.test(n) && n.endsWith(migrationFiles.ext))
          .map(async (n) => [n.slice(0, -migrationFiles.ext.length), await import(path.join(migrationFiles.dir, n))] as const),
      ),
    );
    // migrateDown undoes one migration, the last one applied, so the figures without keys depend
    // on that being the one that adds them. Kysely returns a failure instead of throwing it, hence
    // the check below.
    const { error } = await new Migrator({ db: database.db, provider: { getMigrations: async () => migrations } }).migrateDown();
    if (error) throw error;
    await measure(database.db, `${name} without keys`, rows);
    // Measured again on the grown tables, so that their size does not pass for the keys' cost.
    await migrateToLatest(database.db);
    await measure(database.db, `${name} with keys, again`, rows);
  } finally {
    // Closing comes first, so that the drop and the deletion don't meet connections or files still
    // in use.
    await database.close();
    await pgDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
