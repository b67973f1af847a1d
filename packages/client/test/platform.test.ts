import { describe, expect, it } from 'vitest';
import { localStore, nativeStore } from '../src/platform/storage';
import { openWindow, createChild, closeWindow, getWindow, fire, stackOrder } from '../src/platform/windows';

describe('stores', () => {
  it('clearing the local text store leaves the native store', () => {
    localStore.setItem('$settings', '{"Token":"t"}');
    nativeStore.setItem('lauchFlag', 'true');
    localStore.clear();
    expect(localStore.getItem('$settings')).toBeNull();
    expect(nativeStore.getItem('lauchFlag')).toBe('true');
  });
});

describe('windows', () => {
  it('closes a frame with its children and drops events for closed windows', () => {
    openWindow({ id: 'F', screen: 'Manage/X/XMain' });
    createChild('F', { id: 'L', screen: 'Manage/X/XIndex', top: 43 });
    const seen: unknown[] = [];
    getWindow('L')!.listeners.set('XIndex', new Set([(d: unknown) => seen.push(d)]));
    fire('L', 'XIndex', { a: 1 });
    expect(seen).toEqual([{ a: 1 }]);
    expect(stackOrder().map((w) => w.id)).toEqual(['F', 'L']);
    closeWindow('F');
    expect(getWindow('L')).toBeNull();
    fire('L', 'XIndex', { a: 2 });
    expect(seen).toHaveLength(1);
  });
});
