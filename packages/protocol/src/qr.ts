/** Scanning a web client's code: "login?" + connectionid. */
export interface QrConnectionParams {
  connectionid: string;
}

export interface QrLoginParams extends QrConnectionParams {
  /** The phone's own session token. */
  token: string;
}

/** Meeting and activity sign-in by their printed codes. */
export interface ConferenceSignInParams {
  conference_id: string;
  user_id: string;
  user_name: string;
}

export interface ActivitySignInParams {
  activity_id: string;
  user_id: string;
  user_name: string;
}

/** What the web sign-in page hears about its connection (server-sent events). */
export type QrConnectionEvent = 'scanned' | 'confirmed' | 'closed' | 'expired';
