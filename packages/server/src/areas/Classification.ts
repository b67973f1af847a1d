import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { choiceList } from '../classification/data.ts';

const area: Area = async (app, { db }) => {
  // Every choice list of the system; an unknown type is simply an empty list.
  post(app, '/api/Classification/GetSelectJson', async (req) => {
    return choiceList(db, Number(req.body.type));
  });
};
export default area;
