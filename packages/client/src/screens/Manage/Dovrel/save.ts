import type { OpinionFormReply } from '@council/protocol';
import type { App } from '../../../core/app';
import { isSuccess, loadData, refusalMessage } from '../../../core/request';
import { toast } from '../../../platform/dialogs';
import type { Ref } from 'vue';

/**
 * An editor's save: an empty title sends nothing; on success the caller tells its list, the editor closes and the reply's message shows;
 * a refusal shows its message and keeps the editor open with what was written.
 */
export function saveAndClose(app: App, o: { title: string; url: string; param: unknown; busy: Ref<boolean>; saved: (data: any) => void; close: () => void }): void {
  if (o.busy.value) return;
  if (!o.title.trim()) return toast('标题不为空！', true);
  o.busy.value = true;
  app.GetInfo({
    url: o.url,
    param: o.param,
    success: (reply) => {
      o.busy.value = false;
      if (!isSuccess(reply)) return toast(refusalMessage(reply), true);
      o.saved(reply.data);
      o.close();
      toast(String(reply.message ?? ''), true);
    },
    error: () => {
      o.busy.value = false;
    },
  });
}

/** One report with its documents, as its editors start from it; a reply without the report's slot is unreadable. */
export const loadReport = (keyvalue: string) =>
  loadData<OpinionFormReply>('api/Opinions/GetOpinionsForm', { keyvalue }, (r) => !!r && typeof r === 'object' && 'opinions' in r);
