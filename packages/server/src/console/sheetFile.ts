import path from 'node:path';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { Readable } from 'node:stream';
import { parse } from '@fast-csv/parse';
import { OVERSIZED_SHEET, SheetRefusal, UNREADABLE_SHEET, packedParts } from './packed.ts';

/*
 * The first sheet of an .xlsx or .csv file as rows of texts, read under hard limits: the unpacked bytes and the
 * rows are counted as they are parsed, and the parse stops at the one that passes a limit.
 */

export interface SheetLimits {
  /** Bytes a file may unpack to (an .xlsx) or hold (a .csv). */
  maxBytes: number;
  /** Rows read, blank ones too. */
  maxRows: number;
  /** Columns kept from the left; cells further right are not read. */
  maxColumns: number;
  tooManyRows: string;
}

/** A cell's text; null for a formula whose result the file does not hold (written by a program, never calculated). */
export type SheetCell = string | null;

export interface SheetTable {
  /** The first row's cells. */
  head: SheetCell[];
  /** The rows after it that hold anything, with their row numbers as a spreadsheet shows them. */
  rows: Array<{ line: number; cells: SheetCell[] }>;
}

export const WRONG_TYPE = '只能导入 .xlsx 或 .csv 文件';

export async function readSheetFile(bytes: Uint8Array, fileName: string, limits: SheetLimits): Promise<SheetTable> {
  const ext = fileName.toLowerCase().split('.').pop();
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (ext === 'xlsx') return tableOf(readXlsx(buf, limits));
  if (ext === 'csv') return tableOf(await readCsv(buf, limits));
  throw new SheetRefusal(WRONG_TYPE);
}

function tableOf(rows: Array<{ line: number; cells: SheetCell[] }>): SheetTable {
  const head = rows[0]?.line === 1 ? rows[0].cells : [];
  return { head, rows: rows.filter((r) => r.line > 1 && r.cells.some((c) => c !== '')) };
}

// ---- CSV ----------------------------------------------------------------------------------------

/** A CSV's text: UTF-8 (with or without its mark), else GB18030, as spreadsheets on Chinese systems save it. */
export function csvText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/**
 * Rows end at a CR, an LF or both, as the parser reads them. The text goes to the parser a slice at a time, and the
 * row past the limit stops it.
 */
function readCsv(bytes: Buffer, limits: SheetLimits): Promise<Array<{ line: number; cells: SheetCell[] }>> {
  if (bytes.length > limits.maxBytes) throw new SheetRefusal(OVERSIZED_SHEET);
  const text = csvText(bytes);
  return new Promise((resolve, reject) => {
    const rows: Array<{ line: number; cells: SheetCell[] }> = [];
    const source = Readable.from(slices(text));
    const parser = parse();
    const stop = (e: SheetRefusal) => {
      source.destroy();
      parser.destroy();
      reject(e);
    };
    parser
      .on('data', (r: string[]) => {
        if (rows.length >= limits.maxRows) return stop(new SheetRefusal(limits.tooManyRows));
        rows.push({ line: rows.length + 1, cells: r.slice(0, limits.maxColumns).map((v) => v.trim()) });
      })
      .on('error', () => stop(new SheetRefusal(UNREADABLE_SHEET)))
      .on('end', () => resolve(rows));
    source.pipe(parser);
  });
}

/** The text in slices that never part a surrogate pair. */
function* slices(text: string): Generator<string> {
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + 16384);
    if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end++;
    yield text.slice(at, end);
    at = end;
  }
}

// ---- XLSX ---------------------------------------------------------------------------------------

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/** Feeds a part to a parser a slice at a time, so a handler that throws stops it where it is. */
function parseXml(bytes: Buffer, handlers: { open?(tag: SaxesTagPlain): void; close?(name: string): void; text?(t: string): void }): void {
  const parser = new SaxesParser();
  parser.on('error', () => {
    throw new SheetRefusal(UNREADABLE_SHEET);
  });
  if (handlers.open) parser.on('opentag', handlers.open);
  if (handlers.close) parser.on('closetag', (tag) => handlers.close!(localName(tag.name)));
  if (handlers.text) {
    parser.on('text', handlers.text);
    parser.on('cdata', handlers.text);
  }
  const decoder = new TextDecoder('utf-8');
  for (let at = 0; at < bytes.length; at += 65536) parser.write(decoder.decode(bytes.subarray(at, at + 65536), { stream: true }));
  parser.write(decoder.decode());
  parser.close();
}

interface Relation {
  type: string;
  target: string;
}

/** The relations of a part ("xl/workbook.xml" → "xl/_rels/workbook.xml.rels"), by id, targets resolved to part names. */
function relationsOf(parts: ReturnType<typeof packedParts>, part: string): Map<string, Relation> {
  const file = path.posix.join(path.posix.dirname(part), '_rels', `${path.posix.basename(part)}.rels`);
  const out = new Map<string, Relation>();
  if (!parts.has(file)) return out;
  parseXml(parts.read(file), {
    open(tag) {
      if (localName(tag.name) !== 'Relationship') return;
      const target = String(tag.attributes.Target ?? '');
      const resolved = target.startsWith('/') ? target.slice(1) : path.posix.join(path.posix.dirname(part), target);
      out.set(String(tag.attributes.Id ?? ''), { type: String(tag.attributes.Type ?? '').split('/').pop() ?? '', target: resolved });
    },
  });
  return out;
}

/** The column of a cell reference ("C7" → 2), or -1 when it names none. */
function columnOf(ref: string): number {
  const m = /^([A-Z]{1,3})\d*$/i.exec(ref);
  if (!m) return -1;
  let n = 0;
  for (const ch of m[1].toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

function readXlsx(bytes: Buffer, limits: SheetLimits): Array<{ line: number; cells: SheetCell[] }> {
  const parts = packedParts(bytes, limits.maxBytes);
  const book = [...relationsOf(parts, '')].find(([, r]) => r.type === 'officeDocument')?.[1].target ?? 'xl/workbook.xml';
  const bookRelations = relationsOf(parts, book);

  let firstSheet: string | undefined;
  parseXml(parts.read(book), {
    open(tag) {
      if (firstSheet !== undefined || localName(tag.name) !== 'sheet') return;
      const id = Object.entries(tag.attributes).find(([k]) => k.includes(':') && localName(k) === 'id')?.[1];
      firstSheet = bookRelations.get(String(id ?? ''))?.target ?? '';
    },
  });
  if (!firstSheet) throw new SheetRefusal(UNREADABLE_SHEET);

  const strings: string[] = [];
  const stringsPart = [...bookRelations.values()].find((r) => r.type === 'sharedStrings')?.target;
  if (stringsPart && parts.has(stringsPart)) {
    // A string's runs make its text; its phonetic guide (rPh) is not part of it.
    let current: string | null = null;
    let inText = false;
    let phonetic = 0;
    parseXml(parts.read(stringsPart), {
      open(tag) {
        const name = localName(tag.name);
        if (name === 'si') current = '';
        else if (name === 'rPh') phonetic++;
        else if (name === 't' && !phonetic) inText = true;
      },
      close(name) {
        if (name === 'si') {
          strings.push(current ?? '');
          current = null;
        } else if (name === 'rPh') phonetic--;
        else if (name === 't') inText = false;
      },
      text(t) {
        if (inText && current !== null) current += t;
      },
    });
  }

  const rows: Array<{ line: number; cells: SheetCell[] }> = [];
  let line = 0;
  let cells: SheetCell[] = [];
  let column = -1;
  let cell: { type: string; value: string | null; inline: string; formula: boolean } | null = null;
  let into: 'value' | 'inline' | null = null;
  let phonetic = 0;
  parseXml(parts.read(firstSheet), {
    open(tag) {
      const name = localName(tag.name);
      if (name === 'row') {
        if (rows.length >= limits.maxRows) throw new SheetRefusal(limits.tooManyRows);
        const r = Number(tag.attributes.r);
        line = Number.isInteger(r) && r > line ? r : line + 1;
        cells = [];
        column = -1;
      } else if (name === 'c') {
        const at = columnOf(String(tag.attributes.r ?? ''));
        column = at > column ? at : column + 1;
        cell = { type: String(tag.attributes.t ?? 'n'), value: null, inline: '', formula: false };
      } else if (cell && name === 'f') cell.formula = true;
      else if (cell && name === 'v') {
        cell.value = '';
        into = 'value';
      } else if (cell && name === 'rPh') phonetic++;
      else if (cell && name === 't' && !phonetic) into = 'inline';
    },
    text(t) {
      if (!cell || !into) return;
      if (into === 'value') cell.value += t;
      else cell.inline += t;
    },
    close(name) {
      if (name === 'v' || name === 't') into = null;
      else if (name === 'rPh') phonetic--;
      else if (name === 'c' && cell) {
        if (column < limits.maxColumns) cells[column] = cellText(cell, strings);
        cell = null;
      } else if (name === 'row') rows.push({ line, cells: Array.from(cells, (c) => (c === undefined ? '' : c)) });
    },
  });
  return rows;
}

function cellText(c: { type: string; value: string | null; inline: string; formula: boolean }, strings: string[]): SheetCell {
  if (c.type === 'inlineStr') return c.inline.trim();
  if (c.value === null) return c.formula ? null : '';
  const v = c.value.trim();
  switch (c.type) {
    case 's':
      return (strings[Number(v)] ?? '').trim();
    case 'e':
      // A cell showing an error (#N/A) holds no value to import.
      return '';
    case 'b':
      return v === '1' ? 'TRUE' : 'FALSE';
    case 'n': {
      const n = Number(v);
      return v !== '' && Number.isFinite(n) ? String(n) : v;
    }
    default:
      return v;
  }
}

export { OVERSIZED_SHEET, UNREADABLE_SHEET, SheetRefusal };
