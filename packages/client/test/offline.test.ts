/*
 * Checks that records kept offline are read back by kind and id, and that removing one also
 * deletes its attachment copies unless another kept record names them.
 */
import { describe, expect, it } from 'vitest';
import { keepOffline, listOffline, readOffline, removeOffline } from '../src/core/offline';
import { downloadFolder } from '../src/platform/files';

const file = (id: string) => ({ F_Id: id, F_Name: `${id}.pdf`, F_ExName: '.pdf', F_FullName: id });

describe('records kept for reading offline', () => {
  it('reads back what was kept, newest first, and removes a record with the attachment copies no other record names', async () => {
    await downloadFolder.put('shared.pdf', new Blob(['s']));
    await downloadFolder.put('own.pdf', new Blob(['o']));
    await keepOffline('library', 'd1', '立法法', { database: { F_Title: '立法法' } }, [file('shared'), file('own')]);
    // Separates the two saves in time, so newest-first order does not rest on a tie.
    await new Promise((r) => setTimeout(r, 2));
    await keepOffline('study', 's1', '学习', { F_Title: '学习', F_Content: '<p>x</p>' }, [file('shared')]);

    expect((await listOffline()).map((e) => [e.kind, e.id])).toEqual([['study', 's1'], ['library', 'd1']]);
    expect(await readOffline('study', 's1')).toEqual({ F_Title: '学习', F_Content: '<p>x</p>' });
    expect(await readOffline('meeting', 'none')).toBeNull();

    // Skips the newer study record; the second entry is d1.
    const [, library] = await listOffline();
    await removeOffline(library);
    expect(await readOffline('library', 'd1')).toBeNull();
    // Only d1 named own.pdf, so that copy goes, while s1 still needs shared.pdf.
    expect(await downloadFolder.get('own.pdf')).toBeNull();
    expect(await downloadFolder.get('shared.pdf')).not.toBeNull();
  });

  it('keeps nothing without a record id', async () => {
    // Compares against a starting count, so records left by an earlier test do not matter.
    const before = (await listOffline()).length;
    await keepOffline('meeting', '', '会议', {});
    expect(await listOffline()).toHaveLength(before);
  });
});
