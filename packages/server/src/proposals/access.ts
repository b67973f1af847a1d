import { roleOf } from '@council/protocol';
import type { SessionUser } from '../auth/session.ts';
import type { ProposalTable } from '../db/tables/proposal.ts';
import { splitIds } from '../files/store.ts';

type Named = Pick<
  ProposalTable,
  'Leader_Id' | 'F_UpMark' | 'F_ResolutionerId' | 'F_MasterId' | 'F_JoinId' | 'ProHostUnit_Id' | 'F_HelpUnitId'
>;

export const isAuthor = (u: Pick<SessionUser, 'F_Id'>, p: Pick<ProposalTable, 'Leader_Id'>): boolean => p.Leader_Id === u.F_Id;

/** Members named on the proposal besides its author: co-signers, lead writer, participants. */
export const namedMembers = (p: Pick<ProposalTable, 'Leader_Id' | 'F_ResolutionerId' | 'F_MasterId' | 'F_JoinId'>): string[] =>
  [...new Set([...splitIds(p.F_ResolutionerId), ...splitIds(p.F_MasterId), ...splitIds(p.F_JoinId)])].filter((id) => id !== p.Leader_Id);

/** Handling units concerned: the host unit and the co-handling units. */
export const concernedUnits = (p: Pick<ProposalTable, 'ProHostUnit_Id' | 'F_HelpUnitId'>): string[] => [
  ...new Set([...splitIds(p.ProHostUnit_Id), ...splitIds(p.F_HelpUnitId)]),
];

/**
 * A draft is its author's alone. A submitted proposal can be found by the search, which is open to members,
 * guests and staff, and opened from there; handling units read only the proposals they handle.
 */
export function canRead(u: Pick<SessionUser, 'F_Id' | 'F_UserType'>, p: Named, repliedBy: string[] = []): boolean {
  if (isAuthor(u, p)) return true;
  if (!p.F_UpMark) return false;
  const role = roleOf(u);
  if (role === 'unit') return concernedUnits(p).includes(u.F_Id) || repliedBy.includes(u.F_Id);
  return true;
}

/** A handling unit's search is kept to the proposals it handles, as host or co-handling unit. */
export const searchesOwnUnitOnly = (u: Pick<SessionUser, 'F_UserType'>): boolean => roleOf(u) === 'unit';

/** Only the author changes a proposal, and only before it is submitted and audited. */
export const canEdit = (u: Pick<SessionUser, 'F_Id'>, p: Pick<ProposalTable, 'Leader_Id' | 'F_UpMark' | 'F_AuditMark'>): boolean =>
  isAuthor(u, p) && !p.F_UpMark && p.F_AuditMark === 0;

/** The inquiry is the author's: read by the author (and staff), answered by the author once the units replied. */
export const canReadInquiry = (u: Pick<SessionUser, 'F_Id' | 'F_UserType'>, p: Pick<ProposalTable, 'Leader_Id'>): boolean =>
  isAuthor(u, p) || roleOf(u) === 'staff';
