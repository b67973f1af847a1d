import { Type } from '@sinclair/typebox';
import type { OfficeContactRow, OfficeRow } from '@council/protocol';
import type { Area } from './types.ts';
import { offices, officeContacts } from '../tel/data.ts';
import { Str, shaped } from '@council/protocol/contract';

const Office = shaped<OfficeRow>()(Type.Object({ F_Id: Str, F_Name: Str }));
const Contact = shaped<OfficeContactRow>()(Type.Object({ F_Id: Str, F_Name: Str, F_Tel: Str }));

const area: Area = async (app, { db }) => {
  // The offices without a parent, an office's contacts with one: contacts first, as an office has no F_Tel.
  app.post(
    '/api/OfficeContacts/GetGridJson',
    {
      schema: {
        body: Type.Object({ F_ParentId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])) }, { additionalProperties: true }),
        response: { 200: Type.Union([Type.Array(Contact), Type.Array(Office)]) },
      },
    },
    async (req) => (req.body.F_ParentId ? officeContacts(db, req.body.F_ParentId) : offices(db)),
  );
};
export default area;
