/*
 * Draws the demo pictures pixel by pixel, encodes them as PNG and publishes them as illustrated
 * news items. A scene function paints onto a `Canvas` from back to front, later shapes covering
 * earlier ones; the canvas then packs its pixels into PNG chunks, each closed by a checksum. The
 * seed renders each scene twice, as a cover and as a smaller picture inside the text, and stores
 * both files before building the row that refers to them.
 */
import { deflateSync } from 'node:zlib';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import type { SeedContext } from './context.ts';

// ---- A tiny PNG writer: the demo pictures are drawn in code, so the seed needs no picture files. ----

const CRC_TABLE = (() => {
  // Holds the checksum step for each possible byte value, worked out bit by bit with the reflected
  // CRC-32 polynomial that PNG prescribes, so `crc32` needs one lookup per byte.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // JavaScript's XOR yields a signed number; the unsigned shift makes it non-negative, as
  // `writeUInt32BE` would throw on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data. An
 * empty chunk such as IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB canvas that encodes itself as a PNG. */
export class Canvas {
  /**
   * Three bytes per pixel, row after row without padding. A new canvas is black.
   */
  readonly px: Uint8Array;
  readonly w: number;
  readonly h: number;
  constructor(w: number, h: number) {
    this.w = w;
    this.h = h;
    this.px = new Uint8Array(w * h * 3);
  }

  /**
   * Points outside the canvas are ignored, which lets shapes hang over the edge. Coordinates must
   * be whole numbers, since they index the array directly. Alpha mixes with what is there: 200
   * over 100 at 0.25 gives 125.
   */
  set(x: number, y: number, [r, g, b]: RGB, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    const p = this.px;
    p[i] = Math.round(p[i] * (1 - alpha) + r * alpha);
    p[i + 1] = Math.round(p[i + 1] * (1 - alpha) + g * alpha);
    p[i + 2] = Math.round(p[i + 2] * (1 - alpha) + b * alpha);
  }

  /** Vertical gradient over the whole canvas. */
  gradient(top: RGB, bottom: RGB): void {
    for (let y = 0; y < this.h; y++) {
      // Runs from 0 on the top row to 1 on the last, so the canvas must be more than one row high.
      const t = y / (this.h - 1);
      const c: RGB = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as RGB;
      for (let x = 0; x < this.w; x++) this.set(x, y, c);
    }
  }

  /**
   * The start is rounded down but the end is not: a height of 1 from y = 10.5 touches rows 10 and
   * 11, from y = 10 only row 10.
   */
  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, y0 + h); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, x0 + w); x++) this.set(x, y, c, alpha);
  }

  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy);
        // Softens the rim: with full alpha and radius 10, a pixel at distance 9.8 is drawn at 0.7
        // and one at exactly 10 at 0.5.
        if (d <= r) this.set(x, y, c, alpha * Math.min(1, r - d + 0.5));
      }
  }

  /** Filled area under y = f(x). */
  under(f: (x: number) => number, c: RGB): void {
    for (let x = 0; x < this.w; x++) for (let y = Math.max(0, Math.floor(f(x))); y < this.h; y++) this.set(x, y, c);
  }

  png(): Buffer {
    // Each PNG row starts with a filter byte, so 750 pixels take 2251 bytes. The zero written
    // below means the row is unfiltered.
    const row = this.w * 3 + 1;
    const raw = Buffer.alloc(row * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * row] = 0;
      raw.set(this.px.subarray(y * this.w * 3, (y + 1) * this.w * 3), y * row + 1);
    }
    // The last three bytes stay zero: the standard compression and filter methods, and no
    // interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

export type RGB = [number, number, number];

/** The council hall: columns under a pediment against an evening sky. */
function hall(c: Canvas): void {
  const { w, h } = c;
  c.gradient([196, 40, 48], [250, 196, 120]);
  c.circle(w * 0.8, h * 0.28, h * 0.12, [255, 236, 170], 0.9);
  const bx = w * 0.22, bw = w * 0.56, base = h * 0.86;
  c.rect(bx - 10, base, bw + 20, h * 0.05, [235, 228, 215]);
  // Eight columns need seven gaps, hence the division. At width 750 the first stands at x = 177
  // and the last at 557, within the building's 165 to 585.
  for (let i = 0; i < 8; i++) c.rect(bx + 12 + (i * (bw - 40)) / 7, h * 0.46, bw * 0.035, base - h * 0.46, [246, 240, 230]);
  c.rect(bx, h * 0.4, bw, h * 0.06, [238, 230, 218]);
  // The pediment is a stack of one-pixel strips, each centred, widening from nothing at the tip to
  // the full building width.
  for (let y = 0; y < h * 0.14; y++) c.rect(w / 2 - (bw / 2) * (y / (h * 0.14)), h * 0.26 + y, bw * (y / (h * 0.14)), 1, [242, 234, 222]);
  c.circle(w / 2, h * 0.34, h * 0.035, [200, 40, 40]);
  c.rect(0, base + h * 0.05, w, h, [120, 60, 50]);
}

/** A city skyline with lit windows. */
function skyline(c: Canvas): void {
  const { w, h } = c;
  c.gradient([40, 90, 170], [150, 200, 240]);
  let x = 0, k = 0;
  // The remainders of `k` vary width, height and shade without random numbers, so each run draws
  // the same city. Building 0 is 40 wide and starts at 0.3 of the height; building 1 is 77 wide
  // and starts at 0.43.
  while (x < w) {
    const bw = 40 + ((k * 37) % 50);
    const top = h * (0.3 + ((k * 53) % 40) / 100);
    const shade = 45 + ((k * 29) % 40);
    c.rect(x, top, bw - 4, h - top, [shade, shade + 15, shade + 45]);
    for (let wy = top + 10; wy < h - 14; wy += 18)
      for (let wx = x + 7; wx < x + bw - 14; wx += 14) if ((wx * 7 + wy * 3 + k) % 5 !== 0) c.rect(wx, wy, 6, 8, [255, 226, 130], 0.85);
    x += bw;
    k++;
  }
}

/** Green hills, a river and the sun. */
function hills(c: Canvas): void {
  const { w, h } = c;
  c.gradient([120, 190, 235], [225, 240, 250]);
  c.circle(w * 0.22, h * 0.25, h * 0.1, [255, 215, 90]);
  c.under((x) => h * 0.55 + Math.sin(x / 70) * h * 0.06, [92, 160, 80]);
  // Painted after the paler ridge so that it covers its foot and looks nearer.
  c.under((x) => h * 0.7 + Math.sin(x / 45 + 1) * h * 0.04, [60, 130, 60]);
  for (let y = Math.floor(h * 0.78); y < h; y++) {
    const t = (y - h * 0.78) / (h * 0.22);
    const cx = w * 0.55 + Math.sin(t * 3) * 40;
    // The river widens from 20 pixels to nearly 200 at the bottom edge, while its centre sways by
    // up to 40.
    c.rect(cx - 10 - t * 90, y, 20 + t * 180, 1, [90, 160, 215]);
  }
}

/** A meeting room: rows of seats facing a red podium. */
function meeting(c: Canvas): void {
  const { w, h } = c;
  c.gradient([250, 236, 214], [214, 170, 120]);
  c.rect(w * 0.3, h * 0.12, w * 0.4, h * 0.22, [190, 30, 40]);
  c.rect(w * 0.33, h * 0.16, w * 0.34, h * 0.04, [250, 215, 120]);
  c.rect(w * 0.2, h * 0.36, w * 0.6, h * 0.06, [140, 70, 40]);
  // Rows lower in the picture are nearer the viewer: seats grow from 8 to 14 per row and get
  // larger.
  for (let r = 0; r < 4; r++) {
    const y = h * (0.55 + r * 0.12);
    const n = 8 + r * 2;
    for (let i = 0; i < n; i++) c.circle(w * (0.1 + (0.8 * (i + 0.5)) / n), y, h * (0.035 + r * 0.006), [150, 40, 40 + r * 10]);
  }
}

/**
 * The keys double as the accepted scene names, so a new drawing becomes usable by adding it here.
 */
export const SCENES = { hall, skyline, hills, meeting };

/** A drawn picture as PNG bytes. */
export function picture(scene: keyof typeof SCENES, w = 750, h = 375): Buffer {
  const c = new Canvas(w, h);
  SCENES[scene](c);
  return c.png();
}

const PICTURES: Array<{ scene: keyof typeof SCENES; title: string; body: string[] }> = [
  {
    scene: 'hall',
    title: '市政协十四届三次会议隆重开幕',
    body: [
      '全体委员紧扣全市中心工作，围绕高质量发展建言资政，大会共收到提案四百余件。',
      '会议听取并审议了常务委员会工作报告和提案工作情况报告。',
    ],
  },
  {
    scene: 'skyline',
    title: '委员视察城市更新重点项目',
    body: ['视察组实地察看了老旧小区改造、地下管网更新等项目，并与建设单位座谈交流。', '委员们建议进一步完善居民议事机制，让改造更贴近群众需求。'],
  },
  {
    scene: 'hills',
    title: '生态环境保护专题协商会召开',
    body: ['与会委员就流域综合治理、生态补偿机制等问题深入协商。', '相关部门负责同志逐条回应了委员的意见建议。'],
  },
  {
    scene: 'meeting',
    title: '“委员讲堂”走进社区',
    body: ['来自教育、医疗领域的委员为社区居民带来了健康知识讲座和家庭教育分享。'],
  },
];

export async function seed(s: SeedContext): Promise<void> {
  const rows = [];
  let i = 0;
  for (const p of PICTURES) {
    const cover = await s.files.save({ fileName: `${p.title}.png`, bytes: picture(p.scene), userId: s.users.staff ?? null });
    const inner = await s.files.save({ fileName: `${p.title}-现场.png`, bytes: picture(p.scene, 600, 340), userId: s.users.staff ?? null });
    const paragraphs = p.body.map((t) => `<p>${t}</p>`).join('');
    // The opening paragraph is placed behind the bold lead-in, then removed from the joined
    // paragraphs so it doesn't appear twice. An item with a single paragraph has nothing left
    // after the picture. Creation times step back a day per item: the first is one day old, the
    // fourth four days.
    rows.push({
      F_Id: newId(),
      F_Title: p.title,
      F_IMG: cover.F_Id,
      F_Content:
        `<p><strong>本报讯</strong>\u3000${p.body[0]}</p>` +
        `<p style="text-align: center"><img src="/Api/FileUpLoad/GetIMG?keyValue=${inner.F_Id}" alt="${p.title}"></p>` +
        paragraphs.replace(`<p>${p.body[0]}</p>`, '') +
        '<p>（市政协办公厅供稿）</p>',
      F_SortCode: i,
      F_EnabledMark: 1,
      F_DeleteMark: 0,
      F_CreatorTime: timeText(new Date(s.now.getTime() - (i + 1) * 86_400_000)),
    });
    i++;
  }
  await s.db.insertInto('BroadcastPicture').values(rows).execute();
}
