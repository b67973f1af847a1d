/*
 * Builds a PNG and a PDF byte by byte, with zlib's deflate as the only outside help. The picture
 * is painted into a raw pixel buffer, compressed and wrapped in checksummed PNG chunks. The PDF is
 * put together as text while the position of each object is recorded for its cross-reference
 * table. Both functions work in memory and return the finished bytes, and the same arguments
 * describe the same content.
 */
import { deflateSync } from 'node:zlib';

/* Small real files for the demo records: pictures that open as pictures, PDFs that open as documents. */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Precomputes the CRC-32 effect of each byte value, eight shift steps apiece, so that crc32
  // needs one lookup per byte.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // JavaScript's XOR yields signed 32-bit numbers; the unsigned shift makes the value
  // non-negative. crc32 depends on the same step, since writeUInt32BE rejects negative values.
  return c >>> 0;
});
const crc32 = (buf: Buffer) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length field counts the data alone, while the checksum covers type and data together. An
 * empty chunk such as IEND therefore has length 0 but still carries a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small RGB picture of a note: lines of "text" on tinted paper and a red stamp, like a photographed certificate. */
export function samplePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Each row takes one filter byte plus three bytes per pixel: 10 by 2 pixels need (30 + 1) * 2 =
  // 62 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const stamp = { x: width * 0.72, y: height * 0.74, r: Math.min(width, height) * 0.16 };
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unchanged, so the pixels below can be written
    // directly.
    raw[y * (width * 3 + 1)] = 0;
    const row = Math.floor((y - height * 0.16) / 11);
    // Lines repeat every 11 pixels and are 3 pixels thick, within the band from 16 to 66 percent
    // of the height.
    const onLine = y > height * 0.16 && y < height * 0.66 && (y - Math.floor(height * 0.16)) % 11 < 3;
    // Varies the line lengths without randomness: row 0 ends at 88 percent of the width, row 1 at
    // 72 (37 % 5 = 2), row 2 at 56.
    const lineEnd = width * (0.88 - ((row * 37) % 5) * 0.08);
    for (let x = 0; x < width; x++) {
      const o = y * (width * 3 + 1) + 1 + x * 3;
      const d = Math.hypot(x - stamp.x, y - stamp.y);
      let px: [number, number, number] = rgb.map((c) => Math.round(c * (0.92 + 0.08 * (x / width)))) as [number, number, number];
      if (onLine && x > width * 0.1 && x < lineEnd) px = [70, 70, 78];
      // Drawn last so the stamp covers the text: a thin outer circle and a smaller ring inside it.
      if (Math.abs(d - stamp.r) < 2 || (d < stamp.r * 0.35 && d > stamp.r * 0.2)) px = [200, 30, 36];
      raw[o] = px[0];
      raw[o + 1] = px[1];
      raw[o + 2] = px[2];
    }
  }
  // The last three bytes stay 0, which selects the standard compression and filter methods and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with a few lines of text, offsets computed so readers need no repair. */
export function samplePdf(lines: string[]): Buffer {
  // Backslash and parentheses delimit or escape PDF strings, so they must be escaped inside one.
  const esc = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 72 ${760 - i * 28} Td (${esc(l)}) Tj ET`).join('\n');
  // The position in this array gives the object number, and the references such as 5 0 R rely on
  // it; reordering entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list. Entries must be exactly 20 bytes, hence the padding and the space before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
