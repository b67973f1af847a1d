import type { Kysely } from 'kysely';

/** Proposal types and classes can be switched off at the desk: no longer offered, still read where stored. */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['TIAN_FileType', 'TIAN_FileSort']) {
    await db.schema.alterTable(table).addColumn('F_EnabledMark', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['TIAN_FileType', 'TIAN_FileSort']) await db.schema.alterTable(table).dropColumn('F_EnabledMark').execute();
}
