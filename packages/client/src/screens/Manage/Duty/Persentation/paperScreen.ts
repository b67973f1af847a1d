import { ref } from 'vue';
import { CLASSIFICATION, type ChoiceItem, type PaperFormReply } from '@council/protocol';
import { CONNECTION_TOAST, type App } from '../../../../core/app';
import { isRefusal, refusalMessage } from '../../../../core/request';
import { toast } from '../../../../platform/dialogs';
import { newPaperForm, formFromPaper, type PaperForm } from '../rules';

/**
 * The editor's and the details' start: the paper (none for a new one) and the type choices, asked together.
 * `keyValue` becomes the stored paper's id once it has come.
 */
export function usePaper(app: App, extras: Record<string, unknown>) {
  const settings = app.getSettings();
  const keyValue = ref(String(extras.keyValue ?? ''));
  const form = ref<PaperForm>(newPaperForm(settings, String(extras.F_PersentationType ?? '')));
  const types = ref<ChoiceItem[]>([]);

  /** Why a stored paper could not be shown (a refusal, no connection, no such paper); null while loading or loaded. */
  const failed = ref<string | null>(null);
  const reload = () => {
    failed.value = null;
    app.GetInfo({
      url: 'api/Persentation/GetFormJson',
      param: { keyvalue: keyValue.value },
      success: (reply: PaperFormReply) => {
        if (isRefusal(reply)) {
          toast(refusalMessage(reply), true);
          failed.value = refusalMessage(reply);
          return;
        }
        const p = reply && typeof reply === 'object' ? reply.persentation : undefined;
        if (!p || typeof p !== 'object') {
          if (keyValue.value) failed.value = '没有找到该记录';
          return;
        }
        keyValue.value = String(p.F_Id ?? keyValue.value);
        form.value = formFromPaper(form.value, p as unknown as Record<string, unknown>);
      },
      error: () => (failed.value = CONNECTION_TOAST),
    });
  };
  reload();
  app.GetInfo({
    url: 'api/Classification/GetSelectJson',
    param: { type: CLASSIFICATION.dutyPaper },
    success: (reply) => {
      if (Array.isArray(reply)) types.value = reply as ChoiceItem[];
    },
  });

  const typeName = (id: string) => types.value.find((t) => String(t.id) === String(id))?.text ?? '';
  return { keyValue, form, types, typeName, failed, reload };
}
