import { newId } from '../src/ids.ts';
import { now, timeText } from '../src/time.ts';
import type { TestServer } from './helpers.ts';

/** Fixture pieces of the tests of events with times: meetings, activities, posts and questionnaires. */

const HOUR = 3_600_000;

/** The server clock's time `hours` from now, written as the tables keep times. */
export const hoursFromNow = (hours: number): string => timeText(new Date(now().getTime() + hours * HOUR));

export interface Called {
  status?: number;
  leave?: number;
  joinType?: number;
}

/**
 * The participations of the accounts called, less the event they belong to: called, unread and unconfirmed unless
 * the entry says otherwise; `joinTypeOf` gives the join type an entry leaves out.
 */
export const calledRows = (s: TestServer, called: Record<string, Called>, joinTypeOf: (account: string) => number = () => 0) =>
  Object.entries(called).map(([account, c]) => ({
    F_Id: newId(),
    User_Id: s.users[account],
    F_JoinType: c.joinType ?? joinTypeOf(account),
    UserStatus: c.status ?? 0,
    F_LeaveStatus: c.leave ?? 0,
    F_ReadMark: 0 as const,
    F_ConfirmMark: 0 as const,
    F_SignInTime: null,
    F_CreatorTime: timeText(),
  }));
