import type { AttachmentRecord } from '@council/protocol';
import { offlineFolder, downloadFolder } from '../platform/files';
import { localName } from './attachments';

/** What can be read without a connection once opened: a study material, a library document, a meeting. */
export type OfflineKind = 'study' | 'library' | 'meeting';

export const OFFLINE_MARK = '离线可读';
export const OFFLINE_KINDS: Record<OfflineKind, { label: string; screen: string; id: string }> = {
  study: { label: '学习资料', screen: 'Manage/StudyMaterials/StudyMaterialsForm', id: 'StudyMaterialsForm' },
  library: { label: '资料库', screen: 'Manage/Data/DatabaseForm', id: 'DatabaseForm' },
  meeting: { label: '会议', screen: 'Manage/Conference/ConferenceForm', id: 'ConferenceForm' },
};

export interface OfflineEntry {
  kind: OfflineKind;
  id: string;
  title: string;
  /** When it was last kept (the phone's clock: only used to order the list). */
  keptAt: number;
  /** Local names of its attachments in the download folder, removed with it. */
  files: string[];
}

const fileName = (kind: OfflineKind, id: string) => `${kind}-${id}.json`;

/** Keeps the reply of a record just opened, so it can be read again without a connection. */
export async function keepOffline(kind: OfflineKind, id: string, title: string, reply: unknown, attachments: AttachmentRecord[] = []): Promise<void> {
  if (!id) return;
  const entry: OfflineEntry = { kind, id, title: title || OFFLINE_KINDS[kind].label, keptAt: Date.now(), files: attachments.map(localName) };
  await offlineFolder.put(fileName(kind, id), new Blob([JSON.stringify({ entry, reply })], { type: 'application/json' }));
}

async function readFile(name: string): Promise<{ entry: OfflineEntry; reply: unknown } | null> {
  const blob = await offlineFolder.get(name);
  if (!blob) return null;
  try {
    const parsed = JSON.parse(await blob.text());
    return parsed && parsed.entry && typeof parsed.entry.id === 'string' ? parsed : null;
  } catch {
    return null;
  }
}

/** The reply kept for this record, or null. */
export async function readOffline<T = unknown>(kind: OfflineKind, id: string): Promise<T | null> {
  return ((await readFile(fileName(kind, id)))?.reply as T | undefined) ?? null;
}

/** Everything kept, newest first. */
export async function listOffline(): Promise<OfflineEntry[]> {
  const found = await Promise.all((await offlineFolder.names()).filter((n) => n.endsWith('.json')).map(readFile));
  return found.flatMap((f) => (f ? [f.entry] : [])).sort((a, b) => b.keptAt - a.keptAt);
}

/** Removes a kept record and the attachment copies it brought. */
export async function removeOffline(entry: Pick<OfflineEntry, 'kind' | 'id' | 'files'>): Promise<void> {
  await offlineFolder.remove(fileName(entry.kind, entry.id));
  // An attachment another kept record also names stays for that one.
  const still = new Set((await listOffline()).flatMap((e) => e.files));
  for (const f of entry.files) if (!still.has(f)) await downloadFolder.remove(f);
}
