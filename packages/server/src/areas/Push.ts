/*
 * Serves the signed-in user's push settings: the server's public key with the on/off state of the
 * kinds, storing and removing a browser's subscription, and saving the switches. The user comes
 * from the session, not the body. What is stored is the set of kinds turned off, so a kind without
 * a stored mute reads as on.
 */
import { PUSH_KINDS } from '@council/protocol';
import type { Area } from './types.ts';
import { currentUser } from '../auth/session.ts';
import { ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { pushOf } from '../push/sender.ts';
import { pushServiceRefusal } from '../push/rules.ts';
import { mutedKinds, removeSubscription, saveSubscription, setMutedKinds } from '../push/subscriptions.ts';

/** Notices pushed to a closed app: the browser's subscription, and the kinds the member wants. */
const area: Area = async (app, { db, config }) => {
  post(app, '/api/Push/GetSettings', async (req) => {
    const push = pushOf(db) ?? refuse('推送服务未启用', 503);
    const off = new Set(await mutedKinds(db, currentUser(req).F_Id));
    return ok('', { publicKey: push.publicKey, kinds: PUSH_KINDS.map((kind) => ({ kind, on: !off.has(kind) })) });
  });

  post(app, '/api/Push/Subscribe', async (req) => {
    // The endpoint must pass the push service rule, widened by the configured extra origins,
    // before anything is stored for this session.
    const refusal = pushServiceRefusal(req.body.endpoint, config.push.extraOrigins);
    if (refusal) refuse(refusal);
    await saveSubscription(db, currentUser(req).F_Id, req.sessionId!, { endpoint: req.body.endpoint, p256dh: req.body.keys.p256dh, auth: req.body.keys.auth });
    return ok('已开启推送');
  });

  post(app, '/api/Push/Unsubscribe', async (req) => {
    await removeSubscription(db, currentUser(req).F_Id, req.body.endpoint);
    return ok('已关闭推送');
  });

  post(app, '/api/Push/SaveKinds', async (req) => {
    // One unknown kind refuses the whole list and nothing is saved.
    const unknown = req.body.off.find((k) => !(PUSH_KINDS as readonly string[]).includes(k));
    if (unknown) refuse(`没有这类消息：${unknown}`);
    await setMutedKinds(db, currentUser(req).F_Id, [...new Set(req.body.off)]);
    return ok('保存成功');
  });
};
export default area;
