import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { migrationFiles } from '../paths.ts';
import type { Db } from './index.ts';
import { now } from '../time.ts';

const { dir, ext } = migrationFiles;

/** Kysely's own table of executed migration names. */
export const MIGRATION_TABLE = 'kysely_migration';

/**
 * Names the first release recorded, under the numbers they have now. Two files shared 002 and the notice
 * index came after the news one, so the numbers were made strictly increasing; an old database is renamed
 * in place and nothing it ran runs again.
 */
export const RENAMED_MIGRATIONS: Readonly<Record<string, string>> = {
  '002_notice_page': '003_notice_page',
  '003_news': '004_news',
  '004_tel': '005_tel',
  '005_qr': '006_qr',
  '006_proposal': '007_proposal',
  '007_conference': '008_conference',
};

const migrationNames = (): string[] =>
  fs
    .readdirSync(dir)
    .filter((n) => /^\d/.test(n) && n.endsWith(ext))
    .map((f) => f.slice(0, -ext.length))
    .sort();

/** Migrations of this build that the database has not run: none, once it is current. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const rows = (await (db as Kysely<any>).selectFrom(MIGRATION_TABLE).select('name').execute()) as Array<{ name: string }>;
  const done = new Set(rows.map((r) => r.name));
  return migrationNames().filter((n) => !done.has(n));
}

/** Migrations are the files of ./migrations (dist/migrations when built) in name order; each runs on SQLite and PostgreSQL alike. */
class FolderProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const name of migrationNames()) out[name] = (await import(pathToFileURL(path.join(dir, name + ext)).href)) as Migration;
    return out;
  }
}

interface Executed {
  name: string;
  timestamp: string;
}

/** Rewrites the run times to follow name order, which is the order Kysely checks executed migrations in. */
async function timesInNameOrder(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const rows = (await trx.selectFrom(MIGRATION_TABLE).select(['name', 'timestamp']).execute()) as Executed[];
    const times = rows.map((r) => new Date(r.timestamp).getTime()).filter((t) => !Number.isNaN(t));
    const start = times.length ? Math.min(...times) : now().getTime();
    const names = rows.map((r) => r.name).sort((a, b) => a.localeCompare(b));
    for (const [i, name] of names.entries()) {
      await trx.updateTable(MIGRATION_TABLE).set({ timestamp: new Date(start + i).toISOString() }).where('name', '=', name).execute();
    }
  });
}

/** Renames the rows of a database made before the renumbering. Returns whether it had old names. */
async function renameLegacyRows(db: Kysely<any>): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return false;
  const rows = (await db.selectFrom(MIGRATION_TABLE).select('name').execute()) as Array<{ name: string }>;
  const old = rows.filter((r) => r.name in RENAMED_MIGRATIONS);
  if (!old.length) return false;
  await db.transaction().execute(async (trx) => {
    for (const r of old) await trx.updateTable(MIGRATION_TABLE).set({ name: RENAMED_MIGRATIONS[r.name] }).where('name', '=', r.name).execute();
  });
  await timesInNameOrder(db);
  return true;
}

export async function migrateToLatest(db: Db): Promise<void> {
  // A database of the first release may lack the notice index that was numbered below news: only then
  // may a migration run below the last executed one, and the times are put back in name order after.
  const legacy = await renameLegacyRows(db as Kysely<any>);
  const migrator = new Migrator({ db, provider: new FolderProvider(), allowUnorderedMigrations: legacy });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  if (legacy) await timesInNameOrder(db as Kysely<any>);
}
