import { ref } from 'vue';
import { CLASSIFICATION, type ChoiceItem } from '@council/protocol';
import type { App } from '../../../../core/app';
import { loadRecord } from '../../../../core/record';
import { useRecord } from '../../../../core/record';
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

  // A stored paper's form waits for it (`loaded`); why it could not come (a refusal, no connection, no such paper) is `failed`.
  const { loaded, problem: failed, load: reload } = useRecord(
    keyValue.value,
    () => loadRecord('/api/Persentation/GetFormJson', { keyvalue: keyValue.value }, (r) => !!r && typeof r === 'object'),
    (reply) => {
      const p = reply.persentation;
      if (!p || typeof p !== 'object') return false;
      keyValue.value = String(p.F_Id ?? keyValue.value);
      form.value = formFromPaper(form.value, p);
      return true;
    },
  );
  app.GetInfo({
    url: '/api/Classification/GetSelectJson',
    param: { type: CLASSIFICATION.dutyPaper },
    success: (reply) => {
      if (Array.isArray(reply)) types.value = reply;
    },
  });

  const typeName = (id: string) => types.value.find((t) => String(t.id) === String(id))?.text ?? '';
  return { keyValue, form, types, typeName, loaded, failed, reload };
}
