import zlib from 'node:zlib';

/*
 * An .xlsx is a zip: a file of a megabyte can unpack to gigabytes. Only the parts a sheet is read from are unpacked,
 * each bounded by what is left of one allowance, and the reader sees nothing else, so what is counted is what is
 * parsed.
 */

export const UNREADABLE_SHEET = '文件无法读取，请确认是有效的 .xlsx 或 .csv 文件';
export const OVERSIZED_SHEET = '文件内容过大，无法导入';

interface Entry {
  name: string;
  method: number;
  packedSize: number;
  localOffset: number;
}

/** The entries of a zip's central directory, or null when it has none that can be read. */
function entriesOf(bytes: Buffer): Entry[] | null {
  // The end record sits in the last 22 bytes plus a comment of at most 65535.
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 65535); i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const out: Entry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    out.push({
      method: bytes.readUInt16LE(at + 10),
      packedSize: bytes.readUInt32LE(at + 20),
      localOffset: bytes.readUInt32LE(at + 42),
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
    });
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  // A directory holding more entries than its end record counts is made to mislead a reader: not read.
  if (at + 4 <= bytes.length && bytes.readUInt32LE(at) === 0x02014b50) return null;
  return out;
}

/** An entry's contents, or 'over' when they unpack to more than `room` bytes, or null when they cannot be read. */
function unpack(bytes: Buffer, e: Entry, room: number): Buffer | 'over' | null {
  const local = e.localOffset;
  if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== 0x04034b50) return null;
  const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
  if (start + e.packedSize > bytes.length) return null;
  const packed = bytes.subarray(start, start + e.packedSize);
  if (e.method === 0) return packed.length > room ? 'over' : packed;
  if (e.method !== 8) return null;
  try {
    return zlib.inflateRawSync(packed, { maxOutputLength: Math.max(1, room) });
  } catch (err) {
    return (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' ? 'over' : null;
  }
}

/** A refusal of a sheet file, told to the user as it stands. */
export class SheetRefusal extends Error {}

/**
 * The parts of an .xlsx, unpacked on demand from what its directory lists, all together within `maxBytes`: the
 * part that passes the allowance stops the unpacking and refuses the file.
 */
export function packedParts(bytes: Buffer, maxBytes: number) {
  const entries = entriesOf(bytes);
  if (!entries) throw new SheetRefusal(UNREADABLE_SHEET);
  const byName = new Map<string, Entry>();
  for (const e of entries) if (!byName.has(e.name)) byName.set(e.name, e);
  let used = 0;
  return {
    has: (name: string) => byName.has(name),
    /** A part's bytes; a part the directory does not list is unreadable, as the file is then. */
    read(name: string): Buffer {
      const e = byName.get(name);
      const data = e ? unpack(bytes, e, maxBytes - used) : null;
      if (data === 'over') throw new SheetRefusal(OVERSIZED_SHEET);
      if (data === null) throw new SheetRefusal(UNREADABLE_SHEET);
      used += data.length;
      return data;
    },
  };
}
