import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../../src');
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : []));

/** The layer folders each file's relative imports reach. */
function reached(layer: string): string[] {
  const out = new Set<string>();
  for (const f of files(join(SRC, layer))) {
    for (const m of readFileSync(f, 'utf8').matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      out.add(`${relative(SRC, f)} -> ${relative(SRC, resolve(dirname(f), m[1])).split('/')[0]}`);
    }
  }
  return [...out];
}

describe('the layers of the phone', () => {
  // The window layer gets the screens at start-up; rules a component needs live beside it or in core.
  it.each([
    ['platform', ['components', 'screens']],
    ['core', ['components', 'screens']],
    ['components', ['screens']],
  ])('%s imports nothing of %j', (layer, above) => {
    expect(reached(layer).filter((edge) => above.includes(edge.split(' -> ')[1]))).toEqual([]);
  });
});
