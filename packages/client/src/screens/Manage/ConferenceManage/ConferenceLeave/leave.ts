import type { App } from '../../../../core/app';
import { toast } from '../../../../platform/dialogs';
import { isRefusal, refusalMessage, UNREADABLE_REPLY } from '../../../../core/request';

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
      if (isRefusal(reply) || !reply?.leave) {
        toast(refusalMessage(reply, UNREADABLE_REPLY), true);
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
