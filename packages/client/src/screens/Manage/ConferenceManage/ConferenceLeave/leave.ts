import type { ActivityLeaveFormReply, AttachmentRecord, LeaveFormReply } from '@council/protocol';
import { loadRecord, type Loaded } from '../../../../core/record';

/** A leave request as its screens show it; a meeting the server left out reads as empty. */
export interface LeaveRecord {
  leave: LeaveFormReply['leave'] | ActivityLeaveFormReply['leave'];
  fileUpLoad: AttachmentRecord[];
  conference: Partial<LeaveFormReply['conference']>;
  /** An activity request says whether the reader may decide it; a meeting's request leaves it to the level rules. */
  F_DecideMark?: boolean;
}

const holdsLeave = (d: unknown): boolean => !!(d as Partial<LeaveFormReply> | null)?.leave;

/**
 * Fetches one leave request with its pictures and meeting, or why it could not come (already shown): a refusal,
 * no connection, a reply without the request. Activities' requests come from their own `url` and have no meeting.
 */
export async function fetchLeave(keyValue: string, url: '/api/ConferenceLeave/GetFormJson' | '/api/ActivityLeave/GetFormJson' = '/api/ConferenceLeave/GetFormJson'): Promise<Loaded<LeaveRecord>> {
  const got = await loadRecord(url, { keyvalue: keyValue }, holdsLeave);
  if (got.problem !== null) return got;
  const reply = got.data;
  return {
    data: {
      leave: reply.leave,
      fileUpLoad: Array.isArray(reply.fileUpLoad) ? reply.fileUpLoad : [],
      conference: 'conference' in reply ? reply.conference : {},
      F_DecideMark: 'F_DecideMark' in reply && reply.F_DecideMark === false ? false : undefined,
    },
    problem: null,
  };
}
