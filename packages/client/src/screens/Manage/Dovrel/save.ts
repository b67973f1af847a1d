import type { Ref } from 'vue';
import { mutate } from '../../../core/mutation';
import { loadRecord } from '../../../core/record';
import { toast } from '../../../platform/dialogs';

/**
 * An editor's save: an empty title sends nothing; on success the caller tells its list, the editor closes and the reply's message shows;
 * a refusal shows its message and keeps the editor open with what was written.
 */
export async function saveAndClose(o: { title: string; url: string; param: unknown; busy: Ref<boolean>; saved: (data: any) => void; close: () => void }): Promise<void> {
  if (o.busy.value) return;
  if (!o.title.trim()) return toast('标题不为空！', true);
  o.busy.value = true;
  const reply = await mutate<{ message?: unknown; data?: unknown }>({ path: o.url, body: o.param });
  o.busy.value = false;
  if (!reply) return;
  o.saved(reply.data);
  o.close();
  toast(String(reply.message ?? ''), true);
}

/** One report with its documents, as its editors start from it; a reply without the report's slot is unreadable. */
export const loadReport = (keyvalue: string) =>
  loadRecord('/api/Opinions/GetOpinionsForm', { keyvalue }, (r) => !!r && typeof r === 'object' && 'opinions' in r);
