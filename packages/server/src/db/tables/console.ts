/** A named set of console rights; staff hold roles, roles hold permissions. */
export interface ConsoleRoleTable {
  F_Id: string;
  F_Name: string;
  F_CreatorTime: string;
}

export interface ConsoleRolePermissionTable {
  Role_Id: string;
  F_Permission: string;
}

export interface ConsoleUserRoleTable {
  User_Id: string;
  Role_Id: string;
}

/** One change made from the console: who, when, what, and the record before and after (JSON texts). */
export interface ConsoleActionTable {
  F_Id: string;
  User_Id: string;
  User_Name: string;
  F_Action: string;
  F_Target: string;
  F_TargetId: string;
  F_Before: string | null;
  F_After: string | null;
  F_CreatorTime: string;
}

/** Accounts whose password was reset by staff: the next sign-in must choose a new one. */
export interface ConsolePasswordResetTable {
  User_Id: string;
  F_CreatorTime: string;
  /** When a sign-in took the one-time password; it signs in nobody after that. */
  F_UsedAt: string | null;
}

export interface ConsoleTables {
  Console_Role: ConsoleRoleTable;
  Console_RolePermission: ConsoleRolePermissionTable;
  Console_UserRole: ConsoleUserRoleTable;
  Console_Action: ConsoleActionTable;
  Console_PasswordReset: ConsolePasswordResetTable;
}
