/*
 * Registers one console route that returns the names of all terms, in the reverse of the order
 * `termRanges` gives, along with the dashboard tables for the requested term as of now.
 */
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { guardConsole } from '../console/session.ts';
import { timeText } from '../time.ts';
import { dashboard, termRanges } from '../console/dashboard.ts';

/** The council at a glance, per term: read only, right `dashboard`. */
const area: Area = async (app, { db }) => {
  guardConsole(app, db);
  post(
    app,
    '/web/api/console/dashboard',
    async (req) => ({ sessions: (await termRanges(db)).map((r) => r.session).reverse(), tables: await dashboard(db, req.body.session, timeText()) }),
    { config: { public: true, right: 'dashboard' } },
  );
};
export default area;
