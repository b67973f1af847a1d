import type { App } from '../../../core/app';
import { openWindow } from '../../../platform/windows';

/** Opens a proposal's frame; its tabs read the id from TIANID, so it is stored first. */
export function openProposal(app: App, id: string): void {
  const settings = app.getSettings();
  settings.TIANID = id;
  app.setSettings(settings);
  openWindow({ id: 'TIANALL', screen: 'Manage/TIAN/TIANALL', extras: { keyValue: id }, anim: 'pop-in' });
}

/** Opens the follow-up inquiry of a proposal. */
export function openInquiry(id: string): void {
  openWindow({ id: 'OpinionForm', screen: 'Manage/TIAN/OpinionForm', extras: { keyValue: id }, anim: 'pop-in' });
}
