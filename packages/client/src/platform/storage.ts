/**
 * Two key-value stores over one browser storage, kept apart by prefix: clearing the local text store
 * (sign-out) never touches the native store (the first-launch flag).
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

function backing(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const memory = new Map<string, string>();

function prefixed(prefix: string): KeyValueStore {
  const s = () => backing();
  return {
    getItem(key) {
      const b = s();
      return b ? b.getItem(prefix + key) : (memory.get(prefix + key) ?? null);
    },
    setItem(key, value) {
      const b = s();
      if (b) b.setItem(prefix + key, String(value));
      else memory.set(prefix + key, String(value));
    },
    removeItem(key) {
      const b = s();
      if (b) b.removeItem(prefix + key);
      else memory.delete(prefix + key);
    },
    clear() {
      const b = s();
      if (b) {
        for (const k of Object.keys(b)) if (k.startsWith(prefix)) b.removeItem(k);
      } else {
        for (const k of [...memory.keys()]) if (k.startsWith(prefix)) memory.delete(k);
      }
    },
  };
}

/** The local text store: "$settings" lives here; cleared whole at sign-out. */
export const localStore = prefixed('local:');
/** The native store: survives sign-out ("lauchFlag"). */
export const nativeStore = prefixed('native:');
