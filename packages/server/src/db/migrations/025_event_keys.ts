import { SqliteAdapter, sql, type Kysely } from 'kysely';

/*
 * A participant, a leave request, a decision on one and a sign-up do not outlive what they belong to: deleting
 * a meeting or an activity takes them with it. Rows whose parent is already gone are unreachable (every screen
 * reaches them through their event) and are dropped, so the constraint can hold.
 *
 * Parents come before their children: a table is rebuilt on SQLite before any key points at it.
 */
const KEYS = [
  { table: 'Conference_Leave', column: 'Conference_Id', parent: 'Conference_Info' },
  { table: 'Conference_LeaveAudit', column: 'Leave_Id', parent: 'Conference_Leave' },
  { table: 'Conference_User', column: 'Conference_Id', parent: 'Conference_Info' },
  { table: 'Activity_User', column: 'Activity_Id', parent: 'Activity_Info' },
  { table: 'Activity_Leave', column: 'Activity_Id', parent: 'Activity_Info' },
  { table: 'Activity_SignUp', column: 'Activity_Id', parent: 'Activity_Info' },
] as const;

type Key = (typeof KEYS)[number];

const constraintOf = (k: Key) => `${k.table}_${k.column}_fk`;
const isSqlite = (db: Kysely<any>) => db.getExecutor().adapter instanceof SqliteAdapter;

const dropOrphans = (db: Kysely<any>, k: Key) =>
  sql`delete from ${sql.table(k.table)} where ${sql.ref(k.column)} not in (select ${sql.ref('F_Id')} from ${sql.table(k.parent)})`.execute(db);

/**
 * SQLite adds a key only by making the table again: the same definition with the key (or without it), the rows
 * copied over, the old table dropped and its indexes made again on the new one.
 */
async function rebuild(db: Kysely<any>, k: Key, define: (create: string) => string): Promise<void> {
  const table = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${k.table}`.execute(db);
  const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = ${k.table} and sql is not null`.execute(db);
  const next = `${k.table}_next`;
  const create = define(table.rows[0]!.sql).replace(/^create table\s+("?)\w+\1/i, `create table "${next}"`);
  await sql.raw(create).execute(db);
  await sql`insert into ${sql.table(next)} select * from ${sql.table(k.table)}`.execute(db);
  await sql`drop table ${sql.table(k.table)}`.execute(db);
  await sql`alter table ${sql.table(next)} rename to ${sql.table(k.table)}`.execute(db);
  for (const i of indexes.rows) await sql.raw(i.sql).execute(db);
}

const keyClause = (k: Key) => `, constraint "${constraintOf(k)}" foreign key ("${k.column}") references "${k.parent}" ("F_Id") on delete cascade`;

/** PostgreSQL runs each migration in a transaction; SQLite does not, and this one must be all or nothing. */
const atomically = (db: Kysely<any>, body: (trx: Kysely<any>) => Promise<void>) => (isSqlite(db) ? db.transaction().execute(body) : body(db));

export async function up(db: Kysely<any>): Promise<void> {
  await atomically(db, async (trx) => {
    for (const k of KEYS) {
      await dropOrphans(trx, k);
      if (isSqlite(trx)) await rebuild(trx, k, (create) => create.replace(/\)\s*$/, `${keyClause(k)})`));
      else await sql`alter table ${sql.table(k.table)} add constraint ${sql.ref(constraintOf(k))} foreign key (${sql.ref(k.column)}) references ${sql.table(k.parent)} (${sql.ref('F_Id')}) on delete cascade`.execute(trx);
    }
  });
}

export async function down(db: Kysely<any>): Promise<void> {
  await atomically(db, async (trx) => {
    for (const k of [...KEYS].reverse()) {
      if (isSqlite(trx)) await rebuild(trx, k, (create) => create.replace(keyClause(k), ''));
      else await sql`alter table ${sql.table(k.table)} drop constraint ${sql.ref(constraintOf(k))}`.execute(trx);
    }
  });
}
