import { UserType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import type { SessionUser } from '../auth/session.ts';
import { refuse } from '../http/reply.ts';
import { usersByIds } from '../users/data.ts';
import { canRead } from './access.ts';
import { findProposal, type ProposalJoined } from './data.ts';

/** An id as the client sends it: text, a number or nothing. */
export const idOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : v == null ? '' : String(v));

/** The proposal, when this user may read it; refused otherwise. */
export async function readableProposal(db: Db, me: SessionUser, fileId: unknown): Promise<ProposalJoined> {
  const id = idOf(fileId);
  if (!id) return refuse('请指定提案');
  const p = await findProposal(db, id);
  if (!p) return refuse('提案不存在', 404);
  if (!canRead(me, p)) return refuse('无权查看该提案', 403);
  return p;
}

type Pickable = { F_UserType: number; F_GroupMark: number };

/** Users named by ids, in the order given; refuses an id that is not an enabled user of the wanted kind. */
export async function namedUsers(db: Db, ids: string[], what: string, allow: (u: Pickable) => boolean) {
  if (ids.length === 0) return { ids: '', names: '' };
  if (ids.length > 100) return refuse(`${what}过多`);
  const rows = await usersByIds(db, ids);
  const byId = new Map(rows.map((r) => [r.F_Id, r]));
  const picked = ids.map((id) => byId.get(id));
  if (picked.some((u) => !u || !u.F_EnabledMark || !allow(u))) return refuse(`${what}有误，请重新选择`);
  return { ids: ids.join(','), names: picked.map((u) => u!.F_RealName).join(',') };
}

export const isMember = (u: Pickable) => u.F_UserType === UserType.Member && !u.F_GroupMark;
export const isMemberOrOrganisation = (u: Pickable) => u.F_UserType === UserType.Member;
export const isUnit = (u: Pickable) => u.F_UserType === UserType.Unit;
