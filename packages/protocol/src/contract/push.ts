/*
 * Covers the push notification calls: reading the settings, adding or removing a browser
 * subscription, and saving which kinds are switched off.
 */
import { Type } from 'typebox';
import type { PushKindSetting, PushSettingsReply } from '../push.ts';
import { endpoint } from './define.ts';
import { Bool, Done, EnvelopeOf, Str, shaped } from './schemas.ts';

/**
 * The pattern is the URL-safe base64 alphabet with `=` padding: "ab-c_=" passes, "ab+c" and "ab/c"
 * do not.
 */
const Key = Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_=-]+$' });
const Address = Type.String({ minLength: 1, maxLength: 1000 });
const Kind = shaped<PushKindSetting>()(Type.Object({ kind: Str, on: Bool }));
const Settings = shaped<PushSettingsReply>()(Type.Object({ publicKey: Str, kinds: Type.Array(Kind) }));

/**
 * `Unsubscribe` sends the address without keys. `SaveKinds` lists kinds under `off`, the reverse
 * of the `on` flag in the settings; an empty list passes.
 */
export const push = {
  '/api/Push/GetSettings': endpoint(Type.Unknown(), EnvelopeOf(Settings)),
  '/api/Push/Subscribe': endpoint(Type.Object({ endpoint: Address, keys: Type.Object({ p256dh: Key, auth: Key }) }), Done),
  '/api/Push/Unsubscribe': endpoint(Type.Object({ endpoint: Address }), Done),
  '/api/Push/SaveKinds': endpoint(Type.Object({ off: Type.Array(Type.String({ maxLength: 20 }), { maxItems: 20 }) }), Done),
} as const;
