import { Type } from '@sinclair/typebox';
import type { OfficeContactRow, OfficeRow } from '@council/protocol';
import type { Area } from './types.ts';

const area: Area = async (app, ctx) => {
  const { db } = ctx;

  app.post(
    '/api/OfficeContacts/GetGridJson',
    { schema: { body: Type.Object({ F_ParentId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])) }, { additionalProperties: true }) } },
    async (req): Promise<OfficeRow[] | OfficeContactRow[]> => {
      const { F_ParentId } = req.body as { F_ParentId?: string | null };
      if (!F_ParentId) {
        return db
          .selectFrom('Tel_OfficeContact')
          .select(['F_Id', 'F_Name'])
          .where('F_ParentId', 'is', null)
          .where('F_EnabledMark', '=', 1)
          .orderBy('F_SortCode')
          .orderBy('F_Id')
          .execute();
      }
      // An office's contacts; a disabled office shows none.
      return db
        .selectFrom('Tel_OfficeContact as c')
        .innerJoin('Tel_OfficeContact as o', 'o.F_Id', 'c.F_ParentId')
        .select(['c.F_Id', 'c.F_Name', 'c.F_Tel'])
        .where('c.F_ParentId', '=', F_ParentId)
        .where('c.F_EnabledMark', '=', 1)
        .where('o.F_EnabledMark', '=', 1)
        .orderBy('c.F_SortCode')
        .orderBy('c.F_Id')
        .execute();
    },
  );
};
export default area;
