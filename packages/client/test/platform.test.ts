/*
 * Exercises the platform layer without mounting a screen: the two stores, the window stack with
 * its listeners, and the back key while a dialog is pending. Open windows and the pending dialog
 * are module state, so what one step opens stays until something closes it. In the back-key cases
 * the first press is spent on the dialog and the next one reaches the top window.
 */
import { describe, expect, it } from 'vitest';
import { localStore, nativeStore } from '../src/platform/storage';
import { openWindow, createChild, closeWindow, getWindow, fire, stackOrder, handleBack } from '../src/platform/windows';
import { actionSheet, confirm, dialogState, pickDate } from '../src/platform/dialogs';
import { until } from './wait';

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
    // The listener goes straight into the window's own map, under the event name that fire is
    // given.
    getWindow('L')!.listeners.set('XIndex', new Set([(d: unknown) => seen.push(d)]));
    fire('L', 'XIndex', { a: 1 });
    expect(seen).toEqual([{ a: 1 }]);
    expect(stackOrder().map((w) => w.id)).toEqual(['F', 'L']);
    // Only the frame is named here; L goes with it because createChild tied it to F.
    closeWindow('F');
    expect(getWindow('L')).toBeNull();
    fire('L', 'XIndex', { a: 2 });
    expect(seen).toHaveLength(1);
  });
});

describe('back key over a picker', () => {
  // Each row passes a function, so the picker opens inside the test, above both windows.
  it.each([
    ['a date picker', () => pickDate('1970-01-01'), null],
    ['an action sheet', () => actionSheet('修改头像', ['拍照', '从手机相册选择']), -1],
  ])('closes %s as cancelled and leaves the window open; the next press closes the window', async (_case, show, cancelled) => {
    openWindow({ id: 'Under', screen: 'tab/User' });
    openWindow({ id: 'Top', screen: 'tab/MyUpdate' });
    // Kept as a promise: awaiting it here would hang, as only the back press settles it.
    const answer = show();
    handleBack();
    await expect(answer).resolves.toBe(cancelled);
    expect(dialogState.pending).toBeNull();
    expect(getWindow('Top')).not.toBeNull();
    handleBack();
    expect(getWindow('Top')).toBeNull();
    expect(getWindow('Under')).not.toBeNull();
    closeWindow('Under');
  });
});

describe('back key over a confirm dialog', () => {
  it('answers it as dismissed, once, and leaves the window open', async () => {
    openWindow({ id: 'Under', screen: 'tab/my' });
    openWindow({ id: 'Top', screen: 'tab/ChangePassword' });
    const answer = confirm('确认要修改密码吗？');
    await until(() => document.querySelector('.van-dialog'));
    handleBack();
    await expect(answer).resolves.toBe(false);
    expect(getWindow('Top')).not.toBeNull();
    // The next dialog still answers its buttons.
    const again = confirm('确认要修改密码吗？');
    // Vant shows the same dialog again once the first has gone: tap its button until the new one answers.
    let answered = false;
    // A promise cannot be read synchronously, so this flag tells the polling when it has settled.
    void again.then(() => (answered = true));
    await until(() => {
      document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
      return answered;
    });
    await expect(again).resolves.toBe(true);
    handleBack();
    expect(getWindow('Top')).toBeNull();
    closeWindow('Under');
  });
});
