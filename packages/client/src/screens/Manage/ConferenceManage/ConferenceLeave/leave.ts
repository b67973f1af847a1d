import type { AttachmentRecord, LeaveFormParams, LeaveFormReply } from '@council/protocol';
import type { App } from '../../../../core/app';
import { toast } from '../../../../platform/dialogs';
import { isRefusal, refusalMessage, UNREADABLE_REPLY } from '../../../../core/request';

/** A leave request as its screens show it; a meeting the server left out reads as empty. */
export interface LeaveRecord {
  leave: LeaveFormReply['leave'];
  fileUpLoad: AttachmentRecord[];
  conference: Partial<LeaveFormReply['conference']>;
}

/**
 * Loads one leave request with its pictures and meeting; a refusal from the server is shown. Activities' requests
 * come from their own `url` and have no meeting.
 */
export function loadLeave(app: App, keyValue: string, done: (r: LeaveRecord) => void, url = 'api/ConferenceLeave/GetFormJson'): void {
  app.GetInfo({
    url,
    param: { keyvalue: keyValue } satisfies LeaveFormParams,
    success: (reply: LeaveFormReply) => {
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
