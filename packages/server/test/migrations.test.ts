import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { openDatabase, type Database_ } from '../src/db/index.ts';
import { MIGRATION_TABLE, RENAMED_MIGRATIONS, migrateToLatest } from '../src/db/migrate.ts';
import { engines, freshPostgres } from './helpers.ts';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/db/migrations');
const files = fs.readdirSync(dir).filter((n) => /^\d+.*\.ts$/.test(n)).map((n) => n.replace(/\.ts$/, '')).sort();
const oldName = Object.fromEntries(Object.entries(RENAMED_MIGRATIONS).map(([from, to]) => [to, from]));

/** The first release ran these files under their old names (same contents). */
const firstRelease = ['001_core', '002_home', '003_notice_page', '004_news', '005_tel', '006_qr', '007_proposal', '008_conference'];

/** Migrates a database the way an earlier release did: the given current files under their old names. */
async function migrateAsEarlierRelease(database: Database_, current: string[]): Promise<void> {
  const migrations: Record<string, Migration> = {};
  for (const name of current) {
    migrations[oldName[name] ?? name] = (await import(pathToFileURL(path.join(dir, `${name}.ts`)).href)) as Migration;
  }
  const migrator = new Migrator({ db: database.db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

async function recorded(database: Database_): Promise<string[]> {
  const rows = await database.db
    .selectFrom(MIGRATION_TABLE as any)
    .select('name' as any)
    .execute();
  return rows.map((r: any) => r.name as string).sort();
}

async function hasIndex(database: Database_, name: string): Promise<boolean> {
  const q =
    database.engine === 'sqlite'
      ? sql<{ n: string }>`select name as n from sqlite_master where type = 'index' and name = ${name}`
      : sql<{ n: string }>`select indexname as n from pg_indexes where indexname = ${name}`;
  return (await q.execute(database.db)).rows.length === 1;
}

it('numbers every migration once, strictly increasing', () => {
  const numbers = files.map((f) => Number(f.slice(0, 3)));
  expect(numbers).toEqual([...new Set(numbers)].sort((a, b) => a - b));
});

describe.each(engines)('migrations on %s', (engine) => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    while (cleanups.length) await cleanups.pop()!();
  });

  async function open(): Promise<Database_> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-migrate-'));
    const pgDb = engine === 'postgres' ? await freshPostgres(process.env.TEST_DATABASE_URL!) : undefined;
    const database = openDatabase({ databaseUrl: pgDb?.url ?? '', dataDir });
    cleanups.push(async () => {
      await database.close();
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    return database;
  }

  it.each([
    { release: 'the first release', ran: firstRelease },
    // Before the notice index existed: it is numbered below news now and must still run.
    { release: 'a release before the notice index', ran: firstRelease.filter((n) => n !== '003_notice_page') },
  ])('moves a database of $release forward without running anything twice', async ({ ran }) => {
    const database = await open();
    await migrateAsEarlierRelease(database, ran);
    await database.db
      .insertInto('Sys_Notice')
      .values({ F_Id: 'kept', User_Id: 'u1', F_Title: '旧通知', F_Table: 'Sys_Notice', Item_Id: 'i1', F_ReadMark: 0, F_DeleteMark: 0, F_CreatorTime: '2026-01-01 08:00:00' })
      .execute();

    await migrateToLatest(database.db);
    expect(await recorded(database)).toEqual(files);
    expect(await hasIndex(database, 'Sys_Notice_list')).toBe(true);
    // A later start finds everything in order and runs nothing.
    await migrateToLatest(database.db);
    expect(await recorded(database)).toEqual(files);
    const kept = await database.db.selectFrom('Sys_Notice').select('F_Title').where('F_Id', '=', 'kept').executeTakeFirst();
    expect(kept?.F_Title).toBe('旧通知');
  });

  it('counts the sessions of a release before session kinds as phone sessions', async () => {
    const database = await open();
    await migrateAsEarlierRelease(database, files.filter((n) => n < '017'));
    const at = '2026-12-01 08:00:00';
    await (database.db as any)
      .insertInto('Sys_Session')
      .values({ F_Id: 'old', User_Id: 'u1', F_TokenHash: 'h', F_CreatorTime: at, F_LastSeen: at, F_Revoked: 0 })
      .execute();
    await migrateToLatest(database.db);
    const row = await database.db.selectFrom('Sys_Session').select('F_Kind').where('F_Id', '=', 'old').executeTakeFirstOrThrow();
    expect(row.F_Kind).toBe('phone');
  });

  it('keeps participants, requests and sign-ups only with their event, dropping the orphans a database already had', async () => {
    const database = await open();
    await migrateAsEarlierRelease(database, files.filter((n) => n < '025'));
    const db = database.db as Kysely<any>;
    const at = '2026-12-01 08:00:00';
    const event = { F_Title: 'e', F_StartTime: at, F_EndTime: at, F_HostUnit: '', F_Contacts: '', F_ContactPhone: '', F_Address: '', F_Content: '', F_UploadId: '', F_CreatorUserId: 'u', F_CreatorTime: at, F_DeleteMark: 0 };
    await db.insertInto('Conference_Info').values({ ...event, F_Id: 'm1', F_ConferenceTypeName: '', F_MainMark: 1 }).execute();
    await db.insertInto('Activity_Info').values({ ...event, F_Id: 'a1', F_ActivityTypeName: '', F_SignUpMark: 0, F_LimitNumber: 0, F_JoinNumber: 0, F_SignUpContent: '' }).execute();
    const person = (id: string, user: string) => ({ F_Id: id, User_Id: user, F_JoinType: 0, UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: 0, F_ConfirmMark: 0, F_SignInTime: null, F_CreatorTime: at });
    const leave = (id: string) => ({ F_Id: id, User_Id: 'u1', User_Name: 'n', F_Type: 0, F_Reason: 'r', F_UploadId: '', F_AuditMark: 0, F_Reply: '', F_AuditUserId: null, F_AuditTime: null, F_PendingKey: id, F_CreatorTime: at });
    await db.insertInto('Conference_User').values([{ ...person('cu1', 'u1'), Conference_Id: 'm1' }, { ...person('cu2', 'u1'), Conference_Id: 'gone' }]).execute();
    await db.insertInto('Conference_Leave').values([{ ...leave('cl1'), Conference_Id: 'm1', F_ProgressStatus: 3 }, { ...leave('cl2'), Conference_Id: 'gone', F_ProgressStatus: 3 }]).execute();
    const audit = (id: string, leaveId: string) => ({ F_Id: id, Leave_Id: leaveId, F_Stage: 3, F_AuditMark: 1, F_Reply: '', F_AuditUserId: 'x', F_CreatorTime: at });
    await db.insertInto('Conference_LeaveAudit').values([audit('la1', 'cl1'), audit('la2', 'cl2')]).execute();
    await db.insertInto('Activity_User').values([{ ...person('au1', 'u1'), Activity_Id: 'a1' }, { ...person('au2', 'u1'), Activity_Id: 'gone' }]).execute();
    await db.insertInto('Activity_Leave').values([{ ...leave('al1'), Activity_Id: 'a1' }, { ...leave('al2'), Activity_Id: 'gone' }]).execute();
    await db.insertInto('Activity_SignUp').values([{ F_Id: 's1', Activity_Id: 'a1', User_Id: 'u1', F_CreatorTime: at }, { F_Id: 's2', Activity_Id: 'gone', User_Id: 'u1', F_CreatorTime: at }]).execute();

    await migrateToLatest(database.db);
    const ids = async (table: string) => ((await db.selectFrom(table).select('F_Id').orderBy('F_Id').execute()) as Array<{ F_Id: string }>).map((r) => r.F_Id);
    const tables = ['Conference_User', 'Conference_Leave', 'Conference_LeaveAudit', 'Activity_User', 'Activity_Leave', 'Activity_SignUp'];
    expect(await Promise.all(tables.map(ids))).toEqual([['cu1'], ['cl1'], ['la1'], ['au1'], ['al1'], ['s1']]);
    // The rebuilt tables keep their indexes, the one-call-per-person rule among them.
    expect(await hasIndex(database, 'Conference_User_once')).toBe(true);
    expect(await hasIndex(database, 'Activity_SignUp_once')).toBe(true);
    await expect(db.insertInto('Conference_User').values({ ...person('cu3', 'u1'), Conference_Id: 'm1' }).execute()).rejects.toThrow();
    // Nothing can name an event that is not there, and deleting one takes its rows with it.
    await expect(db.insertInto('Activity_User').values({ ...person('au3', 'u2'), Activity_Id: 'nowhere' }).execute()).rejects.toThrow();
    await db.deleteFrom('Conference_Info').where('F_Id', '=', 'm1').execute();
    await db.deleteFrom('Activity_Info').where('F_Id', '=', 'a1').execute();
    expect(await Promise.all(tables.map(ids))).toEqual([[], [], [], [], [], []]);
  });

  it('creates a fresh database under the new names', async () => {
    const database = await open();
    await migrateToLatest(database.db);
    expect(await recorded(database)).toEqual(files);
  });
});
