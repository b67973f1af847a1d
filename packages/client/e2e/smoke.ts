/*
 * Registers one test suite per call, running the same phone flows in the engine it is given. One
 * server is shared by the tests of a suite, so what one test saves is still there for the next,
 * while each test opens a phone of its own. Most steps wait for or click an element found by
 * window and text, and code that must run inside the page goes through `run`. A test that succeeds
 * closes its phone itself, and the teardown closes those left by failed ones.
 */
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, DEMO_PASSWORD, type E2EServer } from './harness.ts';
import { at, inWin, openPhone, type EngineName, type EnginePhone } from './engines.ts';

/**
 * The phone's smoke set, the same flows in every engine: sign-in by password and by code, the home, a list that
 * pages, a details screen with its attachment, an editor with a date picker that saves, the scan screen without
 * a camera, sign-out. The 390 px layout itself is checked in Chromium's flows: a WebKit window cannot be made
 * narrower than 447 px, so WebKit runs these a little wider.
 */
export function smokeSet(engine: EngineName): void {
  describe(`the phone in ${engine}`, () => {
    let server: E2EServer;
    // Holds the phones still open, so that a test failing before its `done` leaves no browser
    // behind.
    let phones: EnginePhone[] = [];
    beforeAll(async () => {
      server = await startServer();
    });
    afterAll(async () => {
      // A phone that fails to close must not keep the others, or the server, from closing.
      for (const p of phones) await p.close().catch(() => {});
      await server?.close();
    });
    const open = async () => {
      const p = await openPhone(engine, server.baseUrl);
      phones.push(p);
      return p;
    };
    const done = async (p: EnginePhone) => {
      // Removed from the list before closing, so the teardown does not close the same phone twice,
      // and a failing close shows up in its own test.
      phones = phones.filter((x) => x !== p);
      await p.close();
    };

    /** Closes the guide, which every phone here shows: each starts with a fresh profile. */
    async function passGuide(p: EnginePhone) {
      await p.click(at('[data-window="guide"]'));
      await p.waitFor(at('[data-window="guide"]'), { gone: true });
    }

    // Expects a phone that has just been opened, since it begins by closing the guide. It returns
    // once the main window is there and the page has settled, so callers can click on the home
    // straight away.
    async function signIn(p: EnginePhone, account: string) {
      await passGuide(p);
      await p.click(inWin('Login2', 'button', '密码登陆', true));
      await p.fill(inWin('Login2', 'input[placeholder="请输入账号"]'), account);
      await p.fill(inWin('Login2', 'input[placeholder="请输入密码"]'), DEMO_PASSWORD);
      // The two characters of the label are separated by two full-width spaces, written as escapes
      // to keep them visible.
      await p.click(inWin('Login2', '.van-button', '登\u3000\u3000录', true));
      await p.waitFor(at('[data-window="main"]'));
      await p.settle();
    }

    const home = (css: string, text?: string) => at(`section[data-window^="application"] ${css}`, text);
    const toast = (text: string) => at('.van-toast', text);

    it('signs in by password to the home, which shows its pictures and the unread count, and stays signed in after a reload', async () => {
      const p = await open();
      // WebKit's window stops at 447 px; the others are the phone's 390.
      expect(p.width).toBe(engine === 'webkit' ? 447 : 390);
      await signIn(p, 'member');
      await p.waitFor(home('.home-slide img[loading="eager"]'));
      // Waits for the first picture to finish loading. `complete` is tested first because the load
      // event does not fire again for an image already loaded, and a missing image resolves at
      // once instead of hanging.
      await p.run(() => new Promise<void>((resolve) => {
        const img = document.querySelector<HTMLImageElement>('section[data-window="application"] .home-slide img[loading="eager"]');
        if (!img || img.complete) resolve();
        else img.addEventListener('load', () => resolve(), { once: true });
      }));
      expect(await p.run(() => document.querySelector('section[data-window^="application"]')?.getAttribute('data-screen'))).toBe('tab/application');
      expect(await p.text(at('[data-window="main"] .app-header-title'))).toBe('市政协');
      // Without the Badging API (WebKit, Firefox) the count stands on the tab bar, as it does everywhere.
      await p.waitFor(at('[data-window="main"] .van-tabbar-item .van-badge'));
      await p.settle();
      await p.shot('home');
      // Counts images with no source or an empty one. It is used both before and after the reload.
      const bare = () => p.run(() => document.querySelectorAll('img:not([src]), img[src=""]').length);
      expect(await bare()).toBe(0);
      const seen = await p.seen();
      expect(seen.elementErrors).toEqual([]);
      expect(seen.barePictures).toEqual([]);
      // The frame asks to keep the screen awake: a lock refused (or missing) must not surface as an error.
      expect(seen.pageErrors).toEqual([]);

      await p.reload();
      await p.waitFor(at('[data-window="main"]'));
      await p.waitFor(home('.home-slide'));
      // A count is read at once, without waiting, so it is taken only after the home is up. A zero
      // read earlier would prove nothing.
      expect(await p.count('[data-window="guide"]')).toBe(0);
      expect(await bare()).toBe(0);
      const again = await p.seen();
      expect(again.elementErrors).toEqual([]);
      expect(again.barePictures).toEqual([]);
      await done(p);
    });

    it('signs in by a text-message code', async () => {
      const p = await open();
      // The guide is closed directly, not through `signIn`, which would go on to the password
      // form.
      await passGuide(p);
      await p.fill(inWin('Login2', 'input[placeholder="请输入账号"]'), 'wy04');
      await p.click(inWin('Login2', '.van-button', '获取验证码', true));
      await p.waitFor(inWin('Login2', '.code-label', '秒后获取'));
      // The countdown has appeared by now, which shows that the request went through. If no
      // message was recorded, `sent?.code` is undefined and the next expectation fails before
      // `sent!` is used.
      const sent = server.outbox.find((m) => m.account === 'wy04');
      expect(sent?.code).toMatch(/^\d{6}$/);
      await p.fill(inWin('Login2', 'input[placeholder="请输入验证码"]'), sent!.code);
      await p.click(inWin('Login2', '.van-button', '登\u3000\u3000录', true));
      await p.waitFor(at('[data-window="main"]'));
      expect(await p.run(() => document.querySelector('section[data-window^="application"]')?.getAttribute('data-screen'))).toBe('tab/application');
      await done(p);
    });

    it('pages a list on by scrolling it, opens a details screen and downloads its attachment', async () => {
      const p = await open();
      await signIn(p, 'member');
      await p.click(home('.entry-label', '我的会议'));
      const rows = 'section[data-window="ConferenceIndex"] .meeting-row';
      await p.waitFor(at(rows));
      const first = await p.count(rows);
      expect(first).toBeGreaterThan(0);
      // Scrolls to the end up to five times, pausing 1.5 seconds after each. With 10 rows at
      // first, the loop goes on while the count is 10 and stops at 11 or more. If nothing has been
      // added after five rounds, some 7.5 seconds, the expectation below fails.
      for (let i = 0; i < 5 && (await p.count(rows)) <= first; i++) {
        // The function runs inside the page and cannot see test variables, so the selector is
        // passed in.
        await p.run((css: string) => {
          const list = document.querySelector<HTMLElement>(css);
          list?.scrollTo({ top: list.scrollHeight });
        }, 'section[data-window="ConferenceIndex"] .paged-list');
        await new Promise((r) => setTimeout(r, 1500));
      }
      expect(await p.count(rows)).toBeGreaterThan(first);
      await p.shot('paged');
      // A start again: the session carries on to the home.
      await p.goto(server.baseUrl);
      await p.waitFor(at('[data-window="main"]'));

      await p.click(home('.entry-label', '我的提案'));
      await p.waitFor(at('section[data-window="TIANIndex"] .tian-card'));
      // Takes the title of the first card whose status says it was answered, because the reply tab
      // opened below needs a reply with an attachment. With no such card the result is null and
      // the test stops at the next check.
      const replied = await p.run(() => {
        const cards = [...document.querySelectorAll('section[data-window="TIANIndex"] .tian-card')];
        const card = cards.find((c) => c.querySelector('.tian-status')?.textContent?.includes('已答复'));
        return card?.querySelector('.tian-card-title')?.textContent?.trim() ?? null;
      });
      expect(replied).toBeTruthy();
      await p.click(inWin('TIANIndex', '.tian-card-title', replied!, true));
      await p.waitFor(inWin('TIANXX', '.tian-details-title', replied!, true));
      await p.click(inWin('TIANALL', '.van-tabbar-item', '答复内容'));
      await p.waitFor(inWin('TIANReply', '.tian-reply'));
      await p.click(inWin('TIANReply', '.attachment-link'));
      await p.waitFor(toast('下载完成'));
      await p.shot('attachment');
      await done(p);
    });

    it('writes a duty paper with its publication time from the date picker and saves it', async () => {
      const p = await open();
      await signIn(p, 'member');
      await p.click(home('.entry-label', '我的履职'));
      await p.click(inWin('Duty', '.duty-frame-tabbar .van-tabbar-item', '履职文稿'));
      await p.waitFor(inWin('Manage/Duty/Persentation/PersentationIndex', '[data-paper]'));
      await p.click(inWin('Duty', '.duty-add'));
      const form = 'PersentationForm';
      await p.waitFor(inWin(form, 'input[placeholder="请输入标题"]'));
      // The database check below expects exactly one row with this title, so it has to differ from
      // the papers already stored.
      const title = `${engine} 关于社区食堂建设的调研`;
      await p.fill(inWin(form, 'input[placeholder="请输入标题"]'), title);
      // Setting `selectedIndex` from a script fires no event, so the change event is dispatched by
      // hand for the form to notice it. Index 1 is the second option.
      await p.run(() => {
        const select = document.querySelector<HTMLSelectElement>('section[data-window="PersentationForm"] .paper-select')!;
        select.selectedIndex = 1;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
      await p.fill(inWin(form, 'textarea[placeholder="内容..."]'), '走访了三个街道的社区食堂。');
      await p.click(inWin(form, '.paper-input'));
      // The picker has two steps: the first button moves on and the second confirms. The field is
      // read only after the picker has gone, when the chosen value should be in place.
      await p.click(at('.van-popup .van-button, .van-popup button', '下一步'));
      await p.click(at('.van-popup .van-picker__confirm'));
      await p.waitFor(at('.van-popup .van-picker'), { gone: true });
      const when = await p.run(() => document.querySelector<HTMLInputElement>('section[data-window="PersentationForm"] .paper-input')?.value);
      expect(when).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      await p.settle();
      await p.shot('editor');
      await p.click(inWin(form, '.paper-save'));
      await p.waitFor(at(`section[data-window="${form}"]`), { gone: true });
      await p.waitFor(inWin('Manage/Duty/Persentation/PersentationIndex', '.duty-paper-title', title, true));
      // The list shows the title, but only the table tells that the paper was stored, and stored
      // once: a double save would give two rows.
      const saved = await server.app.ctx.db.selectFrom('Duty_Persentation').select(['F_Title']).where('F_Title', '=', title).execute();
      expect(saved).toHaveLength(1);
      await done(p);
    });

    it('shows the scan screen without a camera as a state with a way back, and reads a code from a gallery picture', async () => {
      const p = await open();
      await signIn(p, 'member');
      await p.run(() => {
        // An own property on `navigator` hides the browser's inherited one, and the rejection is
        // the error a browser gives when it finds no camera. It holds until the page is loaded
        // again, so the second opening of the scan screen below fails in the same way and offers
        // the gallery button.
        Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => Promise.reject(new DOMException('no camera', 'NotFoundError')) } });
      });
      await p.click(inWin('main', '.main-scan'));
      await p.waitFor(inWin('scan', '.scan-failed-title', '无法打开摄像头', true));
      expect(await p.count('section[data-window="scan"] .scan-loading')).toBe(0);
      await p.shot('scan');
      await p.click(inWin('scan', '.scan-failed .van-button', '返回'));
      await p.waitFor(at('section[data-window="scan"]'), { gone: true });

      // A code read from a picture of the gallery: the browser's own detector where it has one that reads QR
      // codes, else (WebKit, Firefox, Chromium on Linux) the bundled decoder with its .wasm. The file chooser is
      // answered in the page, as a driver cannot reach the system's.
      const picture = (await QRCode.toBuffer('login?e2e-gallery', { type: 'png', margin: 4, scale: 8 })).toString('base64');
      // Base64 carries the picture into the page as a plain string, and here it is turned back
      // into the same bytes.
      await p.run((b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
          // Only file inputs are answered with the picture; any other input keeps its normal
          // click.
          if (this.type !== 'file') return click.call(this);
          // A FileList has no constructor, so one is taken from a DataTransfer. Assigning it to
          // the input fires no event, hence the change event sent afterwards.
          const files = new DataTransfer();
          files.items.add(new File([bytes], 'qr.png', { type: 'image/png' }));
          this.files = files.files;
          this.dispatchEvent(new Event('change'));
        };
      }, picture);
      await p.click(inWin('main', '.main-scan'));
      await p.click(inWin('scan', '.scan-failed .van-button', '从相册选择'));
      await p.waitFor(at('.van-dialog', '确认登录该设备吗？'));
      // The dialog alone shows that the code was read. Cancelling ends the flow there, as the id
      // in the picture is made up.
      await p.click(at('.van-dialog .van-button', '取消'));
      await p.waitFor(at('.van-dialog', '确认登录该设备吗？'), { gone: true });
      expect((await p.seen()).pageErrors).toEqual([]);
      await done(p);
    });

    it('signs out to the launch screen, which a reload keeps', async () => {
      const p = await open();
      // No other test here signs in with this account, so signing out does not touch the accounts
      // they use.
      await signIn(p, 'wy16');
      await p.click(inWin('main', '.main-tabbar .van-tabbar-item', '我', true));
      await p.click(inWin('my', '.my-signout'));
      await p.waitFor(at('section[data-window="Login2"]'));
      expect(await p.count('section[data-window="main"]')).toBe(0);
      await p.reload();
      await p.waitFor(at('section[data-window="Login2"]'));
      // An absence cannot be waited for, so a fixed pause gives a wrongly restored session time to
      // show the main window before it is counted.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await p.count('section[data-window="main"]')).toBe(0);
      await done(p);
    });
  });
}
