import { Type } from '@sinclair/typebox';
import type { WYUserGroup, WYUserReply } from '@council/protocol';
import type { Area } from './types.ts';
import { asBool } from '../http/reply.ts';
import { headingOf } from './UserInfo.ts';

const Loose = Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Number(), Type.Boolean(), Type.Null()]));

/** Groups in side-bar order: A to Z, then "#". */
const groupOrder = (k: string) => (k === '#' ? '[' : k);

const area: Area = async (app, ctx) => {
  const { db } = ctx;

  /**
   * The members the pickers offer, by initial letter. The lead (`F_LeaderId`) is left out: nobody co-signs
   * their own proposal. With `isUser` only individual members are listed; without it (the co-signers of a
   * group proposal) organisation accounts too.
   */
  app.post(
    '/api/WYUser/GetWYUser',
    { schema: { body: Type.Object({ F_Type: Loose, F_LeaderId: Loose, F_ResolutionerId: Loose, isUser: Loose }, { additionalProperties: true }) } },
    async (req): Promise<WYUserReply> => {
      const body = req.body as { F_LeaderId?: unknown; isUser?: unknown };
      const lead = typeof body.F_LeaderId === 'string' ? body.F_LeaderId.trim() : '';
      const onlyPersons = asBool(typeof body.isUser === 'string' ? body.isUser.toLowerCase() : body.isUser);
      let q = db
        .selectFrom('Sys_User')
        .select(['F_Id', 'F_RealName', 'F_First'])
        .where('F_UserType', '=', 1)
        .where('F_EnabledMark', '=', 1);
      if (onlyPersons) q = q.where('F_GroupMark', '=', 0);
      if (lead) q = q.where('F_Id', '!=', lead);
      const rows = await q.orderBy('F_First').orderBy('F_SortCode').orderBy('F_Id').execute();
      const groups = new Map<string, WYUserGroup>();
      for (const r of rows) {
        const key = headingOf(r.F_First);
        if (!groups.has(key)) groups.set(key, { key, tevUser: [] });
        groups.get(key)!.tevUser.push({ User_Id: r.F_Id, User_Name: r.F_RealName, F_First: r.F_First });
      }
      return [...groups.values()].sort((a, b) => groupOrder(a.key).localeCompare(groupOrder(b.key)));
    },
  );
};
export default area;
