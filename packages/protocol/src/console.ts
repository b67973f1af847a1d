/** One person on the live attendance board of a meeting or activity in the web console. */
export interface BoardPerson {
  User_Id: string;
  User_Name: string;
  F_UserType: number;
  /** 0 attends as a member, 1 sits in. */
  F_JoinType: number;
  /** The participation status with absence read from the end (0 called, 1 signed in, 2 absent, 3 on leave). */
  F_Status: number;
  F_LeaveStatus: number;
  F_SignInTime: string | null;
  /** Which code he signed in with: 'printed', 'rotating' (the hall's screen), or null. */
  F_SignInWay: string | null;
}

/** The board's head counts and people, as the console's board stream and details send them. */
export interface AttendanceBoard {
  counts: { called: number; signedIn: number; onLeave: number; absent: number; waiting: number };
  people: BoardPerson[];
}

/**
 * What changed on a board since the last one sent: the counts, the people whose row is new or differs, those
 * taken off, and the whole order of ids only when the new people do not simply follow the others.
 */
export interface BoardChanges {
  counts: AttendanceBoard['counts'];
  changed: BoardPerson[];
  removed: string[];
  order?: string[];
}

const samePerson = (a: BoardPerson, b: BoardPerson) =>
  a.User_Name === b.User_Name &&
  a.F_UserType === b.F_UserType &&
  a.F_JoinType === b.F_JoinType &&
  a.F_Status === b.F_Status &&
  a.F_LeaveStatus === b.F_LeaveStatus &&
  a.F_SignInTime === b.F_SignInTime &&
  a.F_SignInWay === b.F_SignInWay;

/** The changes that turn one board into the next, or null when they are the same. */
export function boardChanges(before: AttendanceBoard, after: AttendanceBoard): BoardChanges | null {
  const old = new Map(before.people.map((p) => [p.User_Id, p]));
  const next = new Set(after.people.map((p) => p.User_Id));
  const changed = after.people.filter((p) => {
    const was = old.get(p.User_Id);
    return !was || !samePerson(was, p);
  });
  const removed = before.people.filter((p) => !next.has(p.User_Id)).map((p) => p.User_Id);
  const sameCounts = (Object.keys(after.counts) as Array<keyof AttendanceBoard['counts']>).every((k) => before.counts[k] === after.counts[k]);
  const out: BoardChanges = { counts: after.counts, changed, removed };
  const applied = applyBoardChanges(before, out).people;
  const inOrder = applied.length === after.people.length && applied.every((p, i) => p.User_Id === after.people[i]!.User_Id);
  if (!inOrder) out.order = after.people.map((p) => p.User_Id);
  else if (changed.length === 0 && removed.length === 0 && sameCounts) return null;
  return out;
}

/** A board with changes applied: rows replaced where they are, new ones after the rest, unless an order is given. */
export function applyBoardChanges(board: AttendanceBoard, c: BoardChanges): AttendanceBoard {
  const gone = new Set(c.removed);
  const byId = new Map(c.changed.map((p) => [p.User_Id, p]));
  const people = board.people.filter((p) => !gone.has(p.User_Id)).map((p) => byId.get(p.User_Id) ?? p);
  const there = new Set(people.map((p) => p.User_Id));
  for (const p of c.changed) if (!there.has(p.User_Id)) people.push(p);
  if (c.order) {
    const all = new Map(people.map((p) => [p.User_Id, p]));
    return { counts: c.counts, people: c.order.map((id) => all.get(id)).filter((p): p is BoardPerson => p !== undefined) };
  }
  return { counts: c.counts, people };
}

/** Where a submitted proposal stands on the desk's register. */
export type RegisterState = 'pending' | 'filed' | 'refused' | 'other' | 'replied' | 'closed';

/** A row of the desk's proposal register. */
export interface RegisterRow {
  F_Id: string;
  F_Title: string;
  F_Leader: string;
  F_Resolutioner: string;
  F_Number: string;
  F_UpTime: string;
  Meeting_Id: string;
  MeetingName: string;
  FileType_Id: number;
  FileType_Name: string;
  FileSort_Id: string;
  FileSort_Name: string;
  F_ProHostUnit: string;
  F_AuditMark: number;
  F_AuditOpinion: string;
  ProHostUnit_Id: string;
  F_HelpUnit: string;
  F_HelpUnitId: string;
  /** "yyyy-MM-dd" the units' reply is due; "" before assignment. */
  F_Deadline: string;
  F_ExcellentMark: number;
  F_ApprovalMark: number;
  F_ApprovalContent: string;
  /** When it was closed as handled; "" while open. */
  F_CloseTime: string;
  state: RegisterState;
  stateText: string;
  merged: number;
}

/** A proposal as the desk opens it: its row, its text and the ones merged into it. */
export interface RegisterRecord extends RegisterRow {
  F_Content: string;
  F_MergeId: string | null;
  mergedRows: Array<{ F_Id: string; F_Title: string; F_Leader: string }>;
}
