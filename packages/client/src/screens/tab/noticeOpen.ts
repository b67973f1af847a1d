import type { App } from '../../core/app';
import { isSuccess } from '../../core/request';
import { toast } from '../../platform/dialogs';
import { fire, openWindow } from '../../platform/windows';
import { screenExists } from '../registry';
import { NOT_AVAILABLE, noticeTarget } from './noticeRules';

/** Opens the record a notice is about, on the screen its kind names; a kind that opens nothing does nothing. */
export function openNoticeTarget(app: App, table: unknown, itemId: unknown): void {
  const t = noticeTarget(table, itemId);
  if (!t) return;
  if (!screenExists(t.screen)) {
    toast(NOT_AVAILABLE);
    return;
  }
  if (t.tianId !== undefined) {
    const s = app.getSettings();
    s.TIANID = t.tianId;
    app.setSettings(s);
  }
  openWindow({ id: t.id, screen: t.screen, extras: t.extras, anim: 'pop-in' });
}

/** A notice tapped in the phone's notification area: read, then its record opened, as a tap in 消息 does. */
export function openPushedNotice(app: App, n: { id: string; table: string; itemId: string }): void {
  app.submitForm({
    url: '/api/Notice/ReadForm',
    param: { F_Id: n.id },
    success: (r) => {
      if (isSuccess(r)) fire('main', 'DIY_DATA', {});
    },
  });
  openNoticeTarget(app, n.table, n.itemId);
}
