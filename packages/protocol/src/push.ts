/** The kinds of notice a member can have pushed to a closed app, each turned on or off in 我. */
export const PUSH_KINDS = ['提案', '社情民意', '会议', '活动', '活动报名', '通知公告', '征询意见', '调研报告'] as const;

/** api/Push/Subscribe: the browser's subscription as its push manager gives it. */
export interface PushSubscribeParams {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** api/Push/Unsubscribe: this browser's address (sign-out, push turned off). */
export interface PushUnsubscribeParams {
  endpoint: string;
}

export interface PushKindSetting {
  kind: string;
  on: boolean;
}

/** api/Push/GetSettings: the server's public key for subscribing, and the member's kinds. */
export interface PushSettingsReply {
  publicKey: string;
  kinds: PushKindSetting[];
}

/** api/Push/SaveKinds: the kinds turned off; every other kind is pushed. */
export interface PushKindsParams {
  off: string[];
}

/** What a push message carries to the service worker. */
export type PushPayload =
  | { type: 'notice'; id: string; title: string; table: string; itemId: string; unread: number }
  | { type: 'read'; id: string; unread: number };
