import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { offices, officeContacts } from '../tel/data.ts';

const area: Area = async (app, { db }) => {
  // The offices without a parent, an office's contacts with one: contacts first, as an office has no F_Tel.
  post(app, '/api/OfficeContacts/GetGridJson', async (req) => (req.body.F_ParentId ? officeContacts(db, req.body.F_ParentId) : offices(db)));
};
export default area;
