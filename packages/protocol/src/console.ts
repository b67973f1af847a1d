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
}

/** The board's head counts and people, as the console's board stream and details send them. */
export interface AttendanceBoard {
  counts: { called: number; signedIn: number; onLeave: number; absent: number; waiting: number };
  people: BoardPerson[];
}
