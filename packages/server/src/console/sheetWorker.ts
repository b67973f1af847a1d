import { parentPort, workerData } from 'node:worker_threads';
import { readSheetFile, SheetRefusal, UNREADABLE_SHEET, type SheetLimits } from './sheetFile.ts';

/** Reads one sheet file handed over by the server and answers its table or why it was refused. */
const { bytes, fileName, limits } = workerData as { bytes: Uint8Array; fileName: string; limits: SheetLimits };
readSheetFile(bytes, fileName, limits).then(
  (table) => parentPort!.postMessage({ table }),
  (e: unknown) => parentPort!.postMessage({ refusal: e instanceof SheetRefusal ? e.message : UNREADABLE_SHEET }),
);
