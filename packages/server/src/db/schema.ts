/*
 * Joins the table types of each area into the single map that a typed Kysely instance checks table
 * and column names against. It is types only and leaves nothing at run time: a table declared here
 * still needs a migration to create it.
 */
import type { CoreTables } from './tables/core.ts';
import type { NewsTables } from './tables/news.ts';
import type { HomeTables } from './tables/home.ts';
import type { TelTables } from './tables/tel.ts';
import type { QrTables } from './tables/qr.ts';
import type { ProposalTables } from './tables/proposal.ts';
import type { ConferenceTables } from './tables/conference.ts';
import type { ClassificationTables } from './tables/classification.ts';
import type { ActivityTables } from './tables/activity.ts';
import type { LibraryTables } from './tables/library.ts';
import type { InteractionTables } from './tables/interaction.ts';
import type { DutyTables } from './tables/duty.ts';
import type { OpinionTables } from './tables/opinion.ts';
import type { ConsoleTables } from './tables/console.ts';
import type { PushTables } from './tables/push.ts';

/**
 * Two areas may not declare the same table name with different types; the compiler rejects the
 * interface.
 */
export interface DB extends CoreTables, NewsTables, HomeTables, TelTables, QrTables, ProposalTables, ConferenceTables, ClassificationTables, ActivityTables, LibraryTables, InteractionTables, OpinionTables, DutyTables, ConsoleTables, PushTables {}
