import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Whether this code runs from the built dist/ rather than the TypeScript sources (tests run the sources). */
export const runsBuilt = !import.meta.url.endsWith('.ts');

/**
 * The server package's folder. Found by looking upwards for its package.json, as this file may sit in src/, in the
 * bundle dist/main.js or in one of its chunks.
 */
export const serverRoot = ((): string => {
  for (let dir = here; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no package.json above ${here}`);
  }
})();

/** The folder of the migrations this process runs and the extension of their files. */
export const migrationFiles = runsBuilt
  ? { dir: path.join(serverRoot, 'dist', 'migrations'), ext: '.js' }
  : { dir: path.join(serverRoot, 'src', 'db', 'migrations'), ext: '.ts' };
