/*
 * Checks what preloading a screen gives the window host: its content appears without a further
 * loading step, and an unknown name does not reject.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import WindowHost from '../../src/platform/WindowHost.vue';
import { openWindow } from '../../src/platform/windows';
import { preloadScreen } from '../../src/screens/registry';
import { mounted } from '../mounted';

describe('screens loaded ahead', () => {
  it('a screen whose module has run is drawn in the same render as its window', async () => {
    await preloadScreen('guide');
    mounted.push(mount(WindowHost, { attachTo: document.body }));
    openWindow({ id: 'guide', screen: 'guide', anim: 'none' });
    // One tick is enough only because preloadScreen was awaited first; a screen still loading
    // would not have drawn its content by now.
    await nextTick();
    expect(document.querySelector('[data-window="guide"] .guide-enter')?.textContent).toBe('点击进入');
  });

  it('a name that is no screen settles all the same, so a launch waiting on it goes on', async () => {
    await expect(preloadScreen('Manage/NotBuilt/NotBuiltMain')).resolves.toBeUndefined();
  });
});
