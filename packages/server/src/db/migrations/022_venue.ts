import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // How each meeting and activity takes its sign-in (the printed code until staff choose otherwise), and which
  // code each member signed in with.
  for (const t of ['Conference_Info', 'Activity_Info']) {
    await db.schema.alterTable(t).addColumn('F_SignInMode', 'text', (c) => c.notNull().defaultTo('printed')).execute();
  }
  for (const t of ['Conference_User', 'Activity_User']) {
    await db.schema.alterTable(t).addColumn('F_SignInWay', 'text').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['Conference_User', 'Activity_User']) await db.schema.alterTable(t).dropColumn('F_SignInWay').execute();
  for (const t of ['Conference_Info', 'Activity_Info']) await db.schema.alterTable(t).dropColumn('F_SignInMode').execute();
}
