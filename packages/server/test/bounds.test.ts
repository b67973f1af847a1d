/*
 * Checks the rules on who may change which account, using plain sets of right names, with no
 * server or database. accountChangeRefusal answers a proposed change with null when it may go
 * ahead, or with the constant that says why not; guarded compares a reader's rights with those of
 * the account.
 */
import { describe, expect, it } from 'vitest';
import { GUARDED_ACCOUNT, LAST_ADMINISTRATOR, ONLY_ADMINISTRATORS, accountChangeRefusal, guarded } from '../src/console/bounds.ts';

const clerk = new Set(['accounts']);
const admin = new Set(['accounts', 'rights', 'meetings', 'activities', 'papers']);
const auditor = new Set(['leave-audit-2']);
const member = new Set<string>();

describe('bounds of account changes', () => {
  // The two clerk and auditor refusals differ from the allowed name edit only by the password or
  // phone flag. The desk account passes because its rights include the clerk's single one.
  it.each([
    ['a clerk resets a member', { actor: clerk, target: member, password: true }, null],
    ['a clerk edits an auditor\'s name', { actor: clerk, target: auditor }, null],
    ['a clerk resets an auditor', { actor: clerk, target: auditor, password: true }, GUARDED_ACCOUNT],
    ['a clerk moves an auditor\'s phone', { actor: clerk, target: auditor, phone: true }, GUARDED_ACCOUNT],
    ['a clerk gives a member a role', { actor: clerk, target: member, rights: true }, ONLY_ADMINISTRATORS],
    ['a desk account resets a clerk', { actor: new Set(['meetings', 'accounts']), target: clerk, password: true }, null],
    ['an administrator resets an auditor, whose level he could give himself', { actor: admin, target: auditor, password: true }, null],
    ['an administrator sets another administrator\'s roles', { actor: admin, target: admin, rights: true }, null],
    ['the last administrator gives up his role', { actor: admin, target: admin, rights: true, removesLastAdministrator: true }, LAST_ADMINISTRATOR],
  ])('%s', (_what, change, refusal) => {
    expect(accountChangeRefusal(change)).toBe(refusal);
  });

  it('guards an account holding any right the reader lacks', () => {
    expect(guarded(clerk, new Set(['accounts']))).toBe(false);
    expect(guarded(clerk, new Set(['accounts', 'meetings']))).toBe(true);
    // The administrator holds neither audit right, yet the account isn't guarded from him: the
    // comparison is not a plain subset test.
    expect(guarded(admin, new Set(['leave-audit-1', 'leave-audit-3']))).toBe(false);
  });
});
