/** A secret the server made for itself at its first start and keeps with the data (every process reads the same). */
export interface SecretTable {
  F_Name: string;
  F_Value: string;
  F_CreatorTime: string;
}

/** A browser's push subscription: where its push service takes the council's notices for one signed-in member. */
export interface PushSubscriptionTable {
  F_Id: string;
  User_Id: string;
  /** The sign-in it was made in: once that session ends (sign-out, password change, idleness) nothing more is pushed. */
  F_SessionId: string;
  /** The push service's address for this browser; one row each. */
  F_Endpoint: string;
  F_P256dh: string;
  F_Auth: string;
  F_CreatorTime: string;
  /** Deliveries refused in a row for a reason other than the subscription's end; it is dropped after a few. */
  F_Failures: number;
}

/** A kind of notice a member has turned off for push (the poll still shows it). */
export interface PushMutedTable {
  User_Id: string;
  F_Kind: string;
}

export interface PushTables {
  Sys_Secret: SecretTable;
  Sys_PushSubscription: PushSubscriptionTable;
  Sys_PushMuted: PushMutedTable;
}
