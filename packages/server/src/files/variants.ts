import { sniffImage, type FileStore, type StoredFile } from './store.ts';

/** Phone screens are about 390 CSS px wide at 2x; wider pictures are cut down to this. */
export const SCREEN_WIDTH = 780;
const VARIANT = `w${SCREEN_WIDTH}.webp`;

type Sharp = typeof import('sharp').default;
let sharpLoad: Promise<Sharp> | null = null;
/** The image library is big and needed only for the few carousel pictures: loaded on first use. */
const loadSharp = (): Promise<Sharp> => (sharpLoad ??= import('sharp').then((m) => m.default));

/** Whether the agent takes WebP (a `q=0` refuses it). */
export function acceptsWebp(accept: string | undefined): boolean {
  return String(accept ?? '')
    .split(',')
    .some((part) => {
      const [type, ...params] = part.trim().toLowerCase().split(';');
      if (type.trim() !== 'image/webp') return false;
      const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return q === undefined || Number(q) > 0;
    });
}

/** Variants being made, so requests that meet a missing one wait for the same work. */
const making = new Map<string, Promise<Buffer>>();

/**
 * The picture at screen width as WebP, made once and kept in the file store beside the original; where the
 * WebP comes out bigger (flat drawings often compress better as PNG) the original's bytes are kept instead,
 * so the choice too is made once. Animated GIFs are not for this (a still would lose the animation).
 */
export async function screenPicture(files: FileStore, rec: StoredFile): Promise<{ bytes: Buffer; mime: string }> {
  const answer = (bytes: Buffer) => ({ bytes, mime: sniffImage(bytes)?.mime ?? rec.F_Mime });
  const kept = await files.readVariant(rec.F_Id, VARIANT);
  if (kept) return answer(kept);
  let work = making.get(rec.F_Id);
  if (!work) {
    work = (async () => {
      const sharp = await loadSharp();
      const original = await files.read(rec.F_Id);
      const webp = await sharp(original)
        .rotate()
        .resize({ width: SCREEN_WIDTH, withoutEnlargement: true })
        .webp({ quality: 75 })
        .toBuffer();
      const bytes = webp.length < original.length ? webp : original;
      await files.putVariant(rec.F_Id, VARIANT, bytes, sniffImage(bytes)?.mime ?? rec.F_Mime);
      return bytes;
    })().finally(() => making.delete(rec.F_Id));
    making.set(rec.F_Id, work);
  }
  return answer(await work);
}
