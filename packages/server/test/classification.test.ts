/*
 * Checks the choice-list endpoint on every test engine: the texts must come back in the order of
 * the seed's CHOICES. The tests of one engine share a server and change nothing on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLASSIFICATION } from '@council/protocol';
import { engines, startServer, type TestServer } from './helpers.ts';
import { CHOICES } from '../src/seed/classification.ts';

describe.each(engines)('choice lists (%s)', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer(engine);
  });
  afterAll(() => t.close());

  it('answers each list in display order as {id, text}, an unknown type as an empty list', async () => {
    for (const type of Object.values(CLASSIFICATION)) {
      const r = await t.post('api/Classification/GetSelectJson', { type }, 'member');
      expect(r.status).toBe(200);
      expect(r.json.map((c: any) => c.text)).toEqual(CHOICES[type]);
      // Sorted because the order of the keys does not matter; a further key in the reply would
      // fail here.
      expect(Object.keys(r.json[0]).sort()).toEqual(['id', 'text']);
    }
    expect((await t.post('api/Classification/GetSelectJson', { type: '42' }, 'guest')).json).toEqual([]);
  });

  it('refuses a missing type and an anonymous caller', async () => {
    expect((await t.post('api/Classification/GetSelectJson', {}, 'member')).status).toBe(400);
    expect((await t.post('api/Classification/GetSelectJson', { type: 5 }, null)).status).toBe(401);
  });
});
