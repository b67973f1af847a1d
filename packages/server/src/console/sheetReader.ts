import { Worker } from 'node:worker_threads';
import { OVERSIZED_SHEET, SheetRefusal, UNREADABLE_SHEET, type SheetLimits, type SheetTable } from './sheetFile.ts';

/** Memory a sheet's reader may use, in MB: a sheet within the limits needs a fraction; a file that needs more is refused. */
const WORKER_MEMORY_MB = 160;
export const SHEET_TIMEOUT = '文件读取超时，请确认文件内容后重试';

/** The reader's own file: beside this module in the sources; at the top of the build, whose chunks sit a folder down. */
function workerFile(): URL {
  const here = import.meta.url;
  if (here.endsWith('.ts')) return new URL('./sheetWorker.ts', here);
  return new URL(here.includes('/chunks/') ? '../sheetWorker.js' : './sheetWorker.js', here);
}

/**
 * Reads a sheet file in a thread of its own with a memory limit and a time limit, so that no file can hold up the
 * server's other requests or exhaust its memory: such a thread is ended and the file refused.
 */
export function readSheetApart(
  bytes: Buffer,
  fileName: string,
  limits: SheetLimits,
  { timeoutMs = 20_000, memoryMb = WORKER_MEMORY_MB }: { timeoutMs?: number; memoryMb?: number } = {},
): Promise<SheetTable> {
  const copy = new Uint8Array(bytes);
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerFile(), { workerData: { bytes: copy, fileName, limits }, transferList: [copy.buffer], resourceLimits: { maxOldGenerationSizeMb: memoryMb, maxYoungGenerationSizeMb: 16, stackSizeMb: 4 } });
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      fn();
    };
    const timer = setTimeout(() => settle(() => reject(new SheetRefusal(SHEET_TIMEOUT))), timeoutMs);
    worker.once('message', (m: { table?: SheetTable; refusal?: string }) =>
      settle(() => (m.table ? resolve(m.table) : reject(new SheetRefusal(m.refusal ?? UNREADABLE_SHEET)))),
    );
    worker.once('error', (e: Error & { code?: string }) =>
      settle(() => (e.code === 'ERR_WORKER_OUT_OF_MEMORY' ? reject(new SheetRefusal(OVERSIZED_SHEET)) : reject(e))),
    );
    worker.once('exit', () => settle(() => reject(new Error('the sheet reader ended without an answer'))));
  });
}
