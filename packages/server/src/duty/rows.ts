/** A score row names the member and the plenary meeting it is for; details check the member is the caller. */
export const scoreRowId = (userId: string, meetingId: string): string => `${userId}:${meetingId}`;

export function readScoreRowId(v: unknown): { userId: string; meetingId: string } | null {
  const m = /^([^:\s]{1,64}):([^:\s]{1,64})$/.exec(typeof v === 'string' ? v.trim() : '');
  return m ? { userId: m[1], meetingId: m[2] } : null;
}

/** Reports are listed once each under this name, whatever points they earned. */
export const REPORT_ITEM_NAME: Record<string, string> = { 'opinion.submitted': '社情民意' };
