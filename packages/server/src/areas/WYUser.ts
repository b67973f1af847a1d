import type { WYUserGroup } from '@council/protocol';
import type { Area } from './types.ts';
import { asBool } from '../http/reply.ts';
import { pickerRows } from '../users/data.ts';
import { byHeading } from '../users/rules.ts';
import { post } from '../http/contract.ts';

const area: Area = async (app, ctx) => {
  const { db } = ctx;

  /**
   * The members the pickers offer, by initial letter. The lead (`F_LeaderId`) is left out: nobody co-signs
   * their own proposal. With `isUser` only individual members are listed; without it (the co-signers of a
   * group proposal) organisation accounts too.
   */
  post(app, '/api/WYUser/GetWYUser', async (req) => {
    const body = req.body;
    const lead = typeof body.F_LeaderId === 'string' ? body.F_LeaderId.trim() : '';
    const onlyPersons = asBool(typeof body.isUser === 'string' ? body.isUser.toLowerCase() : body.isUser);
    const rows = await pickerRows(db, { withoutId: lead, onlyPersons });
    return byHeading(
      rows,
      (r) => ({ User_Id: r.F_Id, User_Name: r.F_RealName, F_First: r.F_First }),
      (key, tevUser): WYUserGroup => ({ key, tevUser }),
    );
  });
};
export default area;
