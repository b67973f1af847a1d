import type { Area } from './types.ts';
import { refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { actorOf, guardConsole, hasRight } from '../console/session.ts';
import { now } from '../time.ts';
import { ACTIVITY, MEETING } from '../events/kinds.ts';
import { findEvent } from '../events/data.ts';
import { WINDOW_MS, venueArg, venueSecret, windowAt } from '../venue/codes.ts';

/** The hall's sign-in screen at the desk: the changing code of a meeting or activity, a new one each window. */
const area: Area = async (app, { db, config }) => {
  guardConsole(app, db);

  post(
    app,
    '/web/api/console/venue/code',
    async (req) => {
      const kind = req.body.kind === 'meetings' ? MEETING : ACTIVITY;
      if (!hasRight(actorOf(req), kind.right)) refuse('没有此项工作的权限', 403);
      const event = (await findEvent(db, kind, req.body.id)) ?? refuse(`${kind.what}不存在或已删除`, 404);
      const at = now().getTime();
      const window = windowAt(at);
      const text = kind.qrText(venueArg(await venueSecret(db, config.venueCodeSecret), kind.name, event.F_Id, window));
      // Loaded here: only the hall's screen and printed codes need the encoder.
      const QRCode = (await import('qrcode')).default;
      const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      return { title: event.F_Title, mode: event.F_SignInMode ?? 'printed', text, svg, nextInMs: (window + 1) * WINDOW_MS - at };
    },
    { config: { public: true, right: 'staff' } },
  );
};
export default area;
