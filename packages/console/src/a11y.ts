/**
 * Element's date panels open as dialogs without a name, and the picker passes no attribute through to them.
 * Each one is named as it is added to the page, so a screen reader says what the dialog is for.
 */
export const PICKER_PANEL_NAME = '选择日期时间';

export function namePickerPanels(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('.el-picker__popper[role="dialog"]:not([aria-label])').forEach((el) => el.setAttribute('aria-label', PICKER_PANEL_NAME));
}

export function watchPickerPanels(body: HTMLElement = document.body): MutationObserver {
  const observer = new MutationObserver(() => namePickerPanels(body));
  observer.observe(body, { childList: true, subtree: true });
  namePickerPanels(body);
  return observer;
}
