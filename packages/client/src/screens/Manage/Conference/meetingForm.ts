import { ref } from 'vue';
import type { App } from '../../../core/app';
import type { AttachmentRecord } from '../../../core/attachments';
import { toast } from '../../../platform/dialogs';
import { isRefusal, refusalMessage } from '../../../core/request';

/** Loads one meeting (or activity, under `key`) for a details screen with its attachments; a refusal shows its message. */
export function useMeetingForm(app: App, url: string, param: Record<string, unknown>, key: 'conference' | 'activity' = 'conference') {
  const conference = ref<Record<string, any> | null>(null);
  const files = ref<AttachmentRecord[]>([]);
  app.GetInfo({
    url,
    param,
    success: (reply) => {
      if (isRefusal(reply)) {
        toast(refusalMessage(reply), true);
        return;
      }
      conference.value = reply?.[key] ?? null;
      files.value = Array.isArray(reply?.fileUpLoad) ? reply.fileUpLoad : [];
    },
  });
  return { conference, files };
}
