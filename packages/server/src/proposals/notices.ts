import { INQUIRY_NOTICE, PROPOSAL_NOTICE } from '@council/protocol';
import type { NoticeInput } from '../notify.ts';
import type { ProposalTable } from '../db/tables/proposal.ts';
import { splitIds } from '../files/store.ts';
import { namedMembers } from './access.ts';

type Named = Pick<ProposalTable, 'F_Id' | 'F_Title' | 'Leader_Id' | 'F_Leader' | 'F_ResolutionerId' | 'F_MasterId' | 'F_JoinId'>;

/** How a member is named on a proposal. */
const roleOn = (p: Named, userId: string): string =>
  splitIds(p.F_ResolutionerId).includes(userId) ? '附议人' : splitIds(p.F_MasterId).includes(userId) ? '主笔人' : '参与人';

/** On submission every member named on the proposal is told. */
export const submitNotices = (p: Named, at?: string): NoticeInput[] =>
  namedMembers(p).map((userId) => ({
    userId,
    title: `${p.F_Leader}的提案《${p.F_Title}》将您列为${roleOn(p, userId)}`,
    kind: PROPOSAL_NOTICE,
    itemId: p.F_Id,
    at,
  }));

/** Once the units have replied the author is told, and asked for the follow-up inquiry. */
export const replyNotices = (p: Named, at?: string): NoticeInput[] => [
  { userId: p.Leader_Id, title: `您的提案《${p.F_Title}》已收到承办单位答复`, kind: PROPOSAL_NOTICE, itemId: p.F_Id, at },
  { userId: p.Leader_Id, title: `请对提案《${p.F_Title}》的办理情况提出征询意见`, kind: INQUIRY_NOTICE, itemId: p.F_Id, at },
];
