import { linkAllHolders } from '../files/holders.ts';
import type { AppContext } from '../context.ts';
import { now } from '../time.ts';
import type { SeedContext } from './context.ts';
import { seedUsers } from './users.ts';
import * as home from './home.ts';
import * as news from './news.ts';
import * as notices from './notices.ts';
import * as tel from './tel.ts';
import * as proposals from './proposals.ts';
import * as opinions from './opinions.ts';
import * as conference from './conference.ts';
import * as classification from './classification.ts';
import * as interaction from './interaction.ts';
import * as library from './library.ts';
import * as activity from './activity.ts';
import * as duty from './duty.ts';
import * as consoleRights from './console.ts';

/** The demo council, written once into an empty database. */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  const any = await ctx.db.selectFrom('Sys_User').select('F_Id').limit(1).executeTakeFirst();
  if (any) return false;
  const s: SeedContext = { ...ctx, users: {}, now: now() };
  s.users = await seedUsers(s);
  // Order matters only where a seed reads what an earlier one wrote (notices point at proposals and meetings).
  for (const m of [classification, home, news, tel, proposals, opinions, conference, activity, duty, library, interaction, notices, consoleRights]) await m.seed(s);
  // The seeds write records directly: their uploads are linked in one pass.
  await linkAllHolders(ctx.db);
  return true;
}
