/*
 * Builds two sorts of document in memory, a PDF and a Word file, each from a title and a list of
 * paragraphs, and hands them back as bytes. The PDF side first breaks the text into lines, then
 * turns those into drawing operators, and last writes the numbered objects while noting where each
 * one starts. The Word side fills XML parts with escaped text and zips them.
 */
import { strToU8, zipSync } from 'fflate';

/** Text in a PDF string of the built-in Chinese font: UCS-2 big-endian, hex-encoded. */
const ucs2Hex = (text: string): string =>
  [...text]
    .map((ch) => {
      const code = ch.codePointAt(0)!;
      // The font's encoding takes two bytes per character, so a code point above 0xFFFF becomes
      // U+3000, a blank of full width. The letter A turns into 0041.
      return (code > 0xffff ? 0x3000 : code).toString(16).padStart(4, '0').toUpperCase();
    })
    .join('');

/**
 * A one-page A4 PDF of a title and paragraphs, set in the reader's standard Song face (no font embedded,
 * so the file stays a few kilobytes). Long lines are wrapped by character count.
 */
export function pdfDocument(title: string, paragraphs: string[]): Uint8Array {
  // At size 12 a full line is 39 × 12 = 468 points wide; starting at x = 56 it ends at 524, inside
  // the 595-point page.
  const perLine = 39;
  const lines: Array<{ text: string; size: number }> = [{ text: title, size: 18 }, { text: '', size: 12 }];
  for (const p of paragraphs) {
    // The two wide spaces of the indent count towards the limit, so a first line holds 37
    // characters of the paragraph. Spreading splits by code point and keeps surrogate pairs whole.
    const chars = [...('　　' + p)];
    for (let i = 0; i < chars.length; i += perLine) lines.push({ text: chars.slice(i, i + perLine).join(''), size: 12 });
  }
  let y = 790;
  const ops: string[] = [];
  for (const [i, l] of lines.entries()) {
    // Centring takes each character as one em wide: ten characters at size 18 take 180 points and
    // start at 207.5. The margin of 56 is the lower bound.
    const x = i === 0 ? Math.max(56, (595 - [...l.text].length * l.size) / 2) : 56;
    if (l.text) ops.push(`BT /F1 ${l.size} Tf ${x.toFixed(0)} ${y} Td <${ucs2Hex(l.text)}> Tj ET`);
    y -= i === 0 ? 28 : 20;
    // One page is all there is, so lines that would fall below y = 60 are left out.
    if (y < 60) break;
  }
  const stream = ops.join('\n');
  // An object's number is its position here plus one, and the references such as `5 0 R` rely on
  // it; reordering the entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, and in bytes, as the cross-reference
    // table needs it.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Each table entry must be exactly 20 bytes long, hence the space before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, matching the measured offsets; the Chinese text is
  // already hex by now.
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

/**
 * The ampersand goes first, otherwise the `&` of a fresh `&lt;` would be escaped again.
 */
const xmlEscape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A minimal Word document (the three parts a reader needs) of a bold centred title and paragraphs. */
export function docxDocument(title: string, paragraphs: string[]): Uint8Array {
  // Word sizes are half-points: 36 is 18 pt for the title, 28 is 14 pt for the text.
  const run = (t: string, bold = false) =>
    `<w:r><w:rPr>${bold ? '<w:b/>' : ''}<w:rFonts w:eastAsia="宋体"/><w:sz w:val="${bold ? 36 : 28}"/></w:rPr><w:t xml:space="preserve">${xmlEscape(t)}</w:t></w:r>`;
  const body =
    `<w:p><w:pPr><w:jc w:val="center"/></w:pPr>${run(title, true)}</w:p>` +
    paragraphs.map((p) => `<w:p><w:pPr><w:ind w:firstLineChars="200"/></w:pPr>${run(p)}</w:p>`).join('');
  const files = {
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    ),
    'word/document.xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
        `<w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1800" w:bottom="1440" w:left="1800" w:header="851" w:footer="992" w:gutter="0"/></w:sectPr></w:body>` +
        '</w:document>',
    ),
  };
  return zipSync(files, { level: 6 });
}
