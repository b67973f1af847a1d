import { Type } from '@sinclair/typebox';
import type { ChoiceItem } from '@council/protocol';
import type { Area } from './types.ts';
import { choiceList } from '../classification/data.ts';

const Body = Type.Object({ type: Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^\\d{1,2}$' })]) }, { additionalProperties: true });

const area: Area = async (app, { db }) => {
  // Every choice list of the system; an unknown type is simply an empty list.
  app.post('/api/Classification/GetSelectJson', { schema: { body: Body } }, async (req): Promise<ChoiceItem[]> => {
    return choiceList(db, Number(req.body.type));
  });
};
export default area;
