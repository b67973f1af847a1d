import type { App } from '../../../../core/app';
import { toast } from '../../../../platform/dialogs';

export interface LeaveRecord {
  leave: Record<string, any>;
  fileUpLoad: Array<{ F_Id: string }>;
  conference: Record<string, any>;
}

/** Loads one leave request with its pictures and meeting; a refusal from the server is shown. */
export function loadLeave(app: App, keyValue: string, done: (r: LeaveRecord) => void): void {
  app.GetInfo({
    url: 'api/ConferenceLeave/GetFormJson',
    param: { keyvalue: keyValue },
    success: (reply) => {
      if (!reply || typeof reply !== 'object' || reply.state === 'error' || !reply.leave) {
        if (reply?.message) toast(String(reply.message), true);
        return;
      }
      done({
        leave: reply.leave,
        fileUpLoad: Array.isArray(reply.fileUpLoad) ? reply.fileUpLoad : [],
        conference: reply.conference ?? {},
      });
    },
  });
}
