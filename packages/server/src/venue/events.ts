import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { EventKind } from './codes.ts';

const TABLES = { conference: 'Conference_Info', activity: 'Activity_Info' } as const;

/** What the hall's screen needs of a live meeting or activity: its title and how it takes sign-ins. */
export async function venueEvent(db: Db, kind: EventKind, id: string): Promise<{ title: string; mode: string } | undefined> {
  const row = await db
    .selectFrom(TABLES[kind])
    .select(['F_Title', sql<string>`${sql.ref('F_SignInMode')}`.as('mode')])
    .where('F_Id', '=', id)
    .where('F_DeleteMark', '=', 0)
    .executeTakeFirst();
  return row ? { title: row.F_Title, mode: row.mode } : undefined;
}
