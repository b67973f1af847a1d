import type { Db } from './db/index.ts';
import { timeText } from './time.ts';

/**
 * A secret the server makes once and keeps with the data, so every process of the database and every restart
 * uses the same one. The first process to write it wins; the others read what it wrote.
 */
export async function keptSecret(db: Db, name: string, make: () => string): Promise<string> {
  const have = await db.selectFrom('Sys_Secret').select('F_Value').where('F_Name', '=', name).executeTakeFirst();
  if (have) return have.F_Value;
  await db
    .insertInto('Sys_Secret')
    .values({ F_Name: name, F_Value: make(), F_CreatorTime: timeText() })
    .onConflict((oc) => oc.column('F_Name').doNothing())
    .execute();
  return (await db.selectFrom('Sys_Secret').select('F_Value').where('F_Name', '=', name).executeTakeFirstOrThrow()).F_Value;
}
