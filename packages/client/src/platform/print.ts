/** A page to print: a heading, label and value lines, and one picture (a sign-in code), laid out for A4. */
export interface PrintSheet {
  title: string;
  rows: Array<[string, string]>;
  image: string;
  imageAlt: string;
  note?: string;
}

const SHEET_CSS = `
@page { size: A4 portrait; margin: 18mm 16mm; }
html, body { margin: 0; background: #fff; color: #000; }
body { font-family: 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; }
.sheet { max-width: 178mm; margin: 0 auto; padding: 24px 16px; text-align: center; }
.sheet h1 { margin: 0 0 8mm; font-size: 24pt; line-height: 1.35; font-weight: 700; }
.sheet dl { display: inline-grid; grid-template-columns: auto auto; gap: 2mm 3mm; margin: 0 0 8mm; text-align: left; font-size: 14pt; }
.sheet dt { color: #333; white-space: nowrap; }
.sheet dd { margin: 0; overflow-wrap: anywhere; }
.sheet img { display: block; width: 110mm; max-width: 100%; aspect-ratio: 1; margin: 0 auto 6mm; image-rendering: pixelated; background: #fff; }
.sheet p { margin: 0; font-size: 15pt; }
.sheet button { margin-top: 10mm; padding: 8px 32px; font-size: 16px; border: 0; border-radius: 999px; background: #c8161d; color: #fff; }
@media print { .sheet button { display: none; } .sheet { padding: 0; } }
`;

/** Builds the sheet into `doc` with text nodes only: titles and places are users' text, never markup. */
export function writeSheet(doc: Document, sheet: PrintSheet, onPrint: () => void): HTMLImageElement {
  doc.title = sheet.title;
  doc.documentElement.lang = 'zh-CN';
  // Laid out at the phone's width, not a desktop page's 980 px.
  if (!doc.head.querySelector('meta[name="viewport"]')) {
    const viewport = doc.createElement('meta');
    viewport.name = 'viewport';
    viewport.content = 'width=device-width, initial-scale=1';
    doc.head.append(viewport);
  }
  const style = doc.createElement('style');
  style.textContent = SHEET_CSS;
  doc.head.append(style);
  const main = doc.createElement('main');
  main.className = 'sheet';
  const h1 = doc.createElement('h1');
  h1.textContent = sheet.title;
  const dl = doc.createElement('dl');
  for (const [label, value] of sheet.rows) {
    if (!value) continue;
    const dt = doc.createElement('dt');
    dt.textContent = label;
    const dd = doc.createElement('dd');
    dd.textContent = value;
    dl.append(dt, dd);
  }
  const img = doc.createElement('img');
  img.src = sheet.image;
  img.alt = sheet.imageAlt;
  main.append(h1, dl, img);
  if (sheet.note) {
    const p = doc.createElement('p');
    p.textContent = sheet.note;
    main.append(p);
  }
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = '打印';
  button.addEventListener('click', onPrint);
  main.append(button);
  doc.body.replaceChildren(main);
  return img;
}

/** Opens the sheet in a page of its own and asks to print it once the picture is there; false when no page could open. */
export function printSheet(sheet: PrintSheet): boolean {
  const w = window.open('', '_blank');
  if (!w) return false;
  const print = () => w.print();
  const img = writeSheet(w.document, sheet, print);
  w.opener = null;
  if (img.complete) setTimeout(print, 0);
  else img.addEventListener('load', () => setTimeout(print, 0), { once: true });
  return true;
}
