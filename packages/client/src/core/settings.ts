import { localStore } from '../platform/storage';
import { parseJson } from '../platform/http';

/** The sign-in record, JSON text under "$settings" in the local text store. */
export interface SessionSettings {
  userid?: string;
  userName?: string;
  organizeId?: string;
  Token?: string;
  UserType?: number;
  auditUserType?: number;
  isFileUser?: boolean;
  F_GroupMark?: boolean;
  autoLogin?: boolean;
  Menu?: unknown;
  /** Hand-over: the proposal whose details are opened. */
  TIANID?: string;
  /** Hand-over: the window a member or unit picker sends its result to. */
  TIANs?: string;
  [key: string]: unknown;
}

export const SETTINGS_KEY = '$settings';

/** The stored record; an empty record when none is stored or it cannot be read. */
export function getSettings(): SessionSettings {
  const text = localStore.getItem(SETTINGS_KEY);
  if (!text) return {};
  const v = parseJson(text);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as SessionSettings) : {};
}

export function setSettings(settings: SessionSettings): void {
  localStore.setItem(SETTINGS_KEY, JSON.stringify(settings));
}
