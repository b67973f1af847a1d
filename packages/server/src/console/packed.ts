import zlib from 'node:zlib';

/*
 * An .xlsx is a zip: a file of a megabyte can unpack to gigabytes, which the spreadsheet library would hold
 * whole and parse for minutes. Its parts are unpacked here first, each bounded by what is left of the allowance,
 * so such a file is refused before the library sees it.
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

/**
 * Why an .xlsx is not handed to the spreadsheet library, or null: it must be a readable zip whose parts unpack to
 * at most `maxBytes` together, with no worksheet of more than `maxRows` rows.
 */
export function packedSheetRefusal(bytes: Buffer, maxBytes: number, maxRows: number, tooManyRows: string): string | null {
  const entries = entriesOf(bytes);
  if (!entries) return UNREADABLE_SHEET;
  let used = 0;
  for (const e of entries) {
    const data = unpack(bytes, e, maxBytes - used);
    if (data === 'over') return OVERSIZED_SHEET;
    if (data === null) return UNREADABLE_SHEET;
    used += data.length;
    if (/^xl\/worksheets\/[^/]+\.xml$/.test(e.name) && (data.toString('latin1').match(/<(?:\w+:)?row[\s>]/g)?.length ?? 0) > maxRows) return tooManyRows;
  }
  return null;
}
