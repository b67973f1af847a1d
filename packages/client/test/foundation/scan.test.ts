/*
 * Runs the scan screen with a camera that refuses to start, then follows the two ways on from
 * there: going back, or picking a picture from the gallery. Dialog toasts, the image picker and
 * the picture decoder are mocked, while windows and their listeners are real. A decoded result
 * should reach the listener on the main window and close the scan window; a picture without a code
 * should do neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../mount';
import { toast } from '../../src/platform/dialogs';
import { getWindow, openWindow } from '../../src/platform/windows';
import { pickImage } from '../../src/platform/camera';
import { scanPicture } from '../../src/platform/scanner';
import { until } from '../wait';

// Only toast is replaced; the spread keeps the module's other exports real for the screen under
// test.
vi.mock('../../src/platform/dialogs', async (original) => ({ ...(await original<object>()), toast: vi.fn() }));
vi.mock('../../src/platform/camera', () => ({ pickImage: vi.fn() }));
vi.mock('../../src/platform/scanner', async (original) => ({ ...(await original<object>()), scanPicture: vi.fn() }));
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

const nav = navigator as any;
beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.mocked(pickImage).mockReset();
  vi.mocked(scanPicture).mockReset();
  // A phone without a camera, or one that refused the permission.
  nav.mediaDevices = { getUserMedia: vi.fn(() => Promise.reject(new Error('NotAllowedError'))) };
});
afterEach(() => vi.restoreAllMocks());

const scanWin = () => document.querySelector<HTMLElement>('[data-window="scan"]')!;
const button = (text: string) => [...scanWin().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;

async function openFailedScan() {
  const got: unknown[] = [];
  // The listener has to be in place before the scan screen opens. It is registered on the main
  // window under the name 'scan', and the array returned is live: results pushed after this
  // function returns still show up in it.
  openWindow({ id: 'main', screen: 'tab/blank-for-test', anim: 'none' }).listeners.set('scan', new Set([(d: unknown) => got.push(d)]));
  await openScreen('tab/scan', { id: 'scan' });
  // The refusal arrives through a rejected promise, so the failed state appears some time after
  // the screen has opened.
  await until(() => scanWin().querySelector('.scan-failed'));
  return got;
}

describe('scan screen without a camera', () => {
  it('shows the frame, says the camera cannot open, and offers the gallery and a way back', async () => {
    await openFailedScan();
    expect(toasted()).toContain('无法打开摄像头，请检查相机权限');
    expect(scanWin().querySelector('.scan-frame')).not.toBeNull();
    expect(scanWin().querySelector('.scan-loading')).toBeNull();
    expect(scanWin().querySelector('.scan-failed-title')!.textContent).toBe('无法打开摄像头');
    button('返回').click();
    await until(() => !getWindow('scan'));
  });

  // A row has either a hit or a message, never both, and the branch at the end of the test relies
  // on that.
  it.each([
    ['a picture with a code hands it on and closes', { kind: 'QR', text: 'conference?c1', file: null }, null],
    ['a picture without one says so and stays', null, '图片中没有识别到二维码'],
  ])('%s', async (_name, hit, message) => {
    const got = await openFailedScan();
    const picture = new File(['x'], 'code.png', { type: 'image/png' });
    // Both mocks were reset before the test, so their results must be set before the button is
    // clicked.
    vi.mocked(pickImage).mockResolvedValue(picture);
    vi.mocked(scanPicture).mockResolvedValue(hit);
    button('从相册选择').click();
    await until(() => vi.mocked(scanPicture).mock.calls.length > 0);
    expect(vi.mocked(pickImage)).toHaveBeenCalledWith('gallery');
    expect(vi.mocked(scanPicture).mock.calls[0][0]).toBe(picture);
    if (hit) {
      await until(() => !getWindow('scan'));
      expect(got).toEqual([hit]);
    } else {
      // Waiting for the message first matters: checking straight away that the window is open and
      // nothing was delivered would pass before the screen had handled the result.
      await until(() => toasted().includes(message!));
      expect(getWindow('scan')).not.toBeNull();
      expect(got).toEqual([]);
    }
  });
});
