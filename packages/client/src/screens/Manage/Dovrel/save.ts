import type { Ref } from 'vue';
import type { ReplyOf } from '@council/protocol/contract';
import { mutate } from '../../../core/mutation';
import { loadRecord } from '../../../core/record';
import type { BodyAt } from '../../../core/request';
import { toast } from '../../../platform/dialogs';

type SavePath = '/api/Opinions/SubmitOpinions' | '/api/Opinions/SubmitRevised';

/**
 * An editor's save: an empty title sends nothing; on success the caller tells its list, the editor closes and the reply's message shows;
 * a refusal shows its message and keeps the editor open with what was written.
 */
export async function saveAndClose<P extends SavePath>(o: { title: string; url: P; param: BodyAt<P>; busy: Ref<boolean>; saved: (data: ReplyOf<P>['data']) => void; close: () => void }): Promise<void> {
  if (o.busy.value) return;
  if (!o.title.trim()) return toast('标题不为空！', true);
  o.busy.value = true;
  const reply: ReplyOf<P> | null = await mutate({ path: o.url, body: o.param });
  o.busy.value = false;
  if (!reply) return;
  o.saved(reply.data);
  o.close();
  toast(String(reply.message ?? ''), true);
}

/** One report with its documents, as its editors start from it; a reply without the report's slot is unreadable. */
export const loadReport = (keyvalue: string) =>
  loadRecord('/api/Opinions/GetOpinionsForm', { keyvalue }, (r) => !!r && typeof r === 'object' && 'opinions' in r);

/** A returned document as its page shows it; a reply without its files' slot is unreadable. */
export const loadDocument = <P extends '/api/Opinions/GetReplyForm' | '/api/Opinions/GetAdoptForm'>(path: P, body: BodyAt<P>) =>
  loadRecord(path, body, (r) => !!r && typeof r === 'object' && 'fileUpLoad' in r);
