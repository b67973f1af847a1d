/*
 * Merges the endpoint tables of all areas into one object keyed by path, and derives from it the
 * types that callers use. A new area takes effect only once its table is imported and spread here.
 * Paths must be unique across areas: when two tables share a key, the later spread silently
 * replaces the earlier one. The closing satisfies check tests each entry against Endpoint without
 * widening the keys, which keeps the paths as literal types.
 */
import type { BodyOfEndpoint, Endpoint, ReplyOfEndpoint } from './define.ts';
import { notice } from './notice.ts';
import { files } from './files.ts';
import { deskProposals } from './deskProposals.ts';
import { deskReports } from './deskReports.ts';
import { deskAccounts } from './deskAccounts.ts';
import { desk } from './desk.ts';
import { login } from './login.ts';
import { news } from './news.ts';
import { reports } from './reports.ts';
import { interaction } from './interaction.ts';
import { library } from './library.ts';
import { push } from './push.ts';
import { conference } from './conference.ts';
import { activity } from './activity.ts';
import { deskVenue } from './deskVenue.ts';
import { deskModeration } from './deskModeration.ts';
import { deskQuestionnaires } from './deskQuestionnaires.ts';
import { deskPapers } from './deskPapers.ts';
import { deskDashboard } from './deskDashboard.ts';
import { deskPublishing } from './deskPublishing.ts';
import { deskLibrary } from './deskLibrary.ts';
import { deskEvents } from './deskEvents.ts';
import { proposal } from './proposal.ts';
import { user } from './user.ts';
import { deskPlenaryMeetings } from './deskPlenaryMeetings.ts';
import { deskProposalKinds } from './deskProposalKinds.ts';
import { deskTelBook } from './deskTelBook.ts';

export * from './define.ts';
export * from './schemas.ts';
export { CallList, EventFields, ListFilter, SignUpFields } from './deskEvents.ts';
export * from './proposalShapes.ts';
export * from './userShapes.ts';
export { RegisterFilterFields, StatisticsQuery } from './deskProposals.ts';

/**
 * Every endpoint by its path, as the server registers it. Each area's endpoints live in a file of their own
 * here; the server takes both schemas from this table, and the phone and the desk their call types.
 */
export const contract = {
  ...notice,
  ...files,
  ...deskProposals,
  ...deskReports,
  ...deskAccounts,
  ...desk,
  ...login,
  ...news,
  ...reports,
  ...interaction,
  ...library,
  ...push,
  ...conference,
  ...activity,
  ...deskVenue,
  ...deskModeration,
  ...deskQuestionnaires,
  ...deskPapers,
  ...deskDashboard,
  ...deskPublishing,
  ...deskLibrary,
  ...deskEvents,
  ...proposal,
  ...user,
  ...deskPlenaryMeetings,
  ...deskProposalKinds,
  ...deskTelBook,
} as const satisfies Record<string, Endpoint>;

export type Contract = typeof contract;
/**
 * The union of the literal paths, so a misspelt path fails at compile time.
 */
export type Path = keyof Contract;
/**
 * Looks up the endpoint by its path and takes its body type: for '/web/api/console/venue/code'
 * that is an object with kind and id.
 */
export type BodyOf<P extends Path> = BodyOfEndpoint<Contract[P]>;
/**
 * The same lookup for the reply; changing a schema in its area changes the type at each call.
 */
export type ReplyOf<P extends Path> = ReplyOfEndpoint<Contract[P]>;
