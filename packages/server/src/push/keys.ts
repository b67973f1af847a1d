/*
 * Gives push delivery its VAPID identity: a configured pair wins, otherwise one generated pair is
 * kept in the database and read back.
 */
import { generateVAPIDKeys } from 'web-push';
import type { Db } from '../db/index.ts';
import { keptSecret } from '../secrets.ts';
import type { VapidKeys } from './sender.ts';
import { StartupError } from '../startup.ts';
import type { PushSettings } from '../config.ts';

/** The server's identity towards push services: the settings' keys, or the pair it made for itself once. */
export async function vapidKeys(db: Db, settings: PushSettings): Promise<VapidKeys> {
  // Negation turns each key into set or not, so an empty string counts as missing and a lone key
  // throws.
  if (!settings.publicKey !== !settings.privateKey) throw new StartupError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither');
  if (settings.publicKey && settings.privateKey) return { subject: settings.subject, publicKey: settings.publicKey, privateKey: settings.privateKey };
  // Both halves are stored as one JSON text, so they cannot come from different generations.
  const kept = JSON.parse(await keptSecret(db, 'push.vapid', () => JSON.stringify(generateVAPIDKeys()))) as { publicKey: string; privateKey: string };
  return { subject: settings.subject, publicKey: kept.publicKey, privateKey: kept.privateKey };
}
