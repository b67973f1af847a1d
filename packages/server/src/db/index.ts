import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, type TransactionBuilder } from 'kysely';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { DB } from './schema.ts';
import { transacted } from './signals.ts';

export type { DB } from './schema.ts';
export type Db = Kysely<DB>;
export type Engine = 'sqlite' | 'postgres';

export interface Database_ {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

/** A builder whose transactions send what they signalled once they have committed. */
function committing(b: TransactionBuilder<DB>, root: Db): TransactionBuilder<DB> {
  return {
    execute: (body) => transacted(root, (run) => b.execute(run), body),
    setIsolationLevel: (level) => committing(b.setIsolationLevel(level), root),
    setAccessMode: (mode) => committing(b.setAccessMode(mode), root),
  } as TransactionBuilder<DB>;
}

/** The database of a process: every write made in a transaction reaches the caches after its commit. */
class CouncilDb extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return committing(super.transaction(), this);
  }
}

/** Opens PostgreSQL when a connection string is given, otherwise the embedded SQLite file in dataDir. */
export function openDatabase(opts: { databaseUrl: string; dataDir: string }): Database_ {
  if (opts.databaseUrl) {
    // COUNT and BIGINT come back as text by default; every number we store fits a JS number.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 20 });
    // An idle connection the database ends (a restart, an administrator) is dropped by the pool and the next
    // query opens another; unheard, the pool's error event would end the process.
    pool.on('error', (e) => process.emitWarning(`database connection lost: ${e.message}`));
    const db = new CouncilDb({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = new Database(path.join(opts.dataDir, 'council.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  // Kysely prepares every query afresh; the same few hundred texts repeat, so their statements are kept.
  const statements = new Map<string, Database.Statement>();
  const database = {
    close: () => file.close(),
    prepare: (text: string) => {
      let st = statements.get(text);
      if (!st) {
        if (statements.size >= 1000) statements.clear();
        st = file.prepare(text);
        statements.set(text, st);
      }
      return st;
    },
  };
  const db = new CouncilDb({ dialect: new SqliteDialect({ database: database as unknown as Database.Database }) });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}
