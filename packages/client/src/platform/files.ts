/** A name from the server, reduced to a safe base name for the private download folder. */
export function safeFileName(name: string): string {
  const base = String(name ?? '')
    .replace(/\\/g, '/')
    .split('/')
    .pop()!
    .replace(/[\u0000-\u001f<>:"|?*]/g, '_')
    .replace(/^\.+/, '_')
    .trim()
    .slice(0, 120);
  return base || 'file';
}

export interface Folder {
  get(name: string): Promise<Blob | null>;
  put(name: string, blob: Blob): Promise<void>;
  remove(name: string): Promise<void>;
  /** The names held. */
  names(): Promise<string[]>;
  /** Everything in it goes (sign-out). */
  clear(): Promise<void>;
}

/** Origin Private File System where the browser has it; otherwise memory for this page's life. */
function createFolder(folderName: string): Folder {
  const memory = new Map<string, Blob>();
  const dir = async (): Promise<FileSystemDirectoryHandle | null> => {
    try {
      const root = await navigator.storage?.getDirectory?.();
      return root ? await root.getDirectoryHandle(folderName, { create: true }) : null;
    } catch {
      return null;
    }
  };
  return {
    async remove(name) {
      const n = safeFileName(name);
      memory.delete(n);
      await (await dir())?.removeEntry(n).catch(() => {});
    },
    async names() {
      const d = await dir();
      if (!d) return [...memory.keys()];
      const out: string[] = [];
      try {
        for await (const key of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(key);
      } catch {
        /* an unreadable folder holds nothing usable */
      }
      return [...new Set([...out, ...memory.keys()])];
    },
    async clear() {
      memory.clear();
      try {
        const root = await navigator.storage?.getDirectory?.();
        await root?.removeEntry(folderName, { recursive: true });
      } catch {
        /* nothing kept, or no private folder here */
      }
    },
    async get(name) {
      const n = safeFileName(name);
      const d = await dir();
      if (!d) return memory.get(n) ?? null;
      try {
        return await (await d.getFileHandle(n)).getFile();
      } catch {
        return null;
      }
    },
    async put(name, blob) {
      const n = safeFileName(name);
      const d = await dir();
      if (!d) return void memory.set(n, blob);
      try {
        const h = await d.getFileHandle(n, { create: true });
        const w = await (h as any).createWritable();
        await w.write(blob);
        await w.close();
      } catch {
        memory.set(n, blob);
      }
    },
  };
}

export const downloadFolder: Folder = createFolder('downloads');
/** Records kept for reading without a connection (their attachments stay in the download folder). */
export const offlineFolder: Folder = createFolder('offline');

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain;charset=utf-8',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** A stored copy comes back without its type; the viewer needs it, so it is taken from the name. */
export function typeForName(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/** Types a browser tab shows itself; any other file is handed over as a download. */
const VIEWABLE = /^(application\/pdf|text\/plain|image\/)/;

/**
 * Opens a file with the system under its own name: a viewer tab for what the browser shows itself, a download
 * named `name` for the rest (a tab would save an office file under the blob's random id). False when nothing
 * could open it.
 */
export function openWithSystem(blob: Blob, name: string): boolean {
  try {
    const typed = blob.type ? blob : new Blob([blob], { type: typeForName(name) });
    const url = URL.createObjectURL(typed);
    const win = VIEWABLE.test(typed.type) ? window.open(url, '_blank') : null;
    if (!win) {
      const a = document.createElement('a');
      a.href = url;
      a.download = safeFileName(name);
      a.click();
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
