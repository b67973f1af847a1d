import { activityQrText, conferenceQrText } from '@council/protocol';
import type { Area } from './types.ts';
import { refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { actorOf, guardConsole, hasRight } from '../console/session.ts';
import { now } from '../time.ts';
import { WINDOW_MS, venueArg, venueSecret, windowAt } from '../venue/codes.ts';
import { venueEvent } from '../venue/events.ts';

/** The hall's sign-in screen at the desk: the changing code of a meeting or activity, a new one each window. */
const area: Area = async (app, { db, config }) => {
  guardConsole(app, db);
  const secret = await venueSecret(db, config.venueCodeSecret);

  post(
    app,
    '/web/api/console/venue/code',
    async (req) => {
      const kind = req.body.kind === 'meetings' ? 'conference' : 'activity';
      if (!hasRight(actorOf(req), req.body.kind)) refuse('没有此项工作的权限', 403);
      const event = (await venueEvent(db, kind, req.body.id)) ?? refuse(kind === 'conference' ? '会议不存在或已删除' : '活动不存在或已删除', 404);
      const at = now().getTime();
      const window = windowAt(at);
      const arg = venueArg(secret, kind, req.body.id, window);
      const text = kind === 'conference' ? conferenceQrText(arg) : activityQrText(arg);
      // Loaded here: only the hall's screen and printed codes need the encoder.
      const QRCode = (await import('qrcode')).default;
      const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      return { title: event.title, mode: event.mode, text, svg, nextInMs: (window + 1) * WINDOW_MS - at };
    },
    { config: { public: true, right: 'staff' } },
  );
};
export default area;
