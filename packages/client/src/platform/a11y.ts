/**
 * Elements marked as buttons, checkboxes or radios that are not native controls (cards, rows, picker rows) answer Enter and Space as a click,
 * so a keyboard or switch user can open them like a tap.
 */
const PRESSABLE = new Set(['button', 'checkbox', 'radio']);

export function pressTarget(e: KeyboardEvent): HTMLElement | null {
  if (e.key !== 'Enter' && e.key !== ' ') return null;
  const el = e.target;
  if (!(el instanceof HTMLElement)) return null;
  // A picker field: its read-only input has the focus, the cell around it opens the picker.
  if (el instanceof HTMLInputElement) return el.readOnly ? el.closest<HTMLElement>('.van-cell--clickable') : null;
  if (!PRESSABLE.has(el.getAttribute('role') ?? '') || el instanceof HTMLButtonElement) return null;
  return el;
}

export function installKeyboardPress(root: Document = document): void {
  root.addEventListener('keydown', (e) => {
    const el = pressTarget(e);
    if (!el) return;
    e.preventDefault();
    el.click();
  });
}

const DIALOG_TITLES = '.van-dialog__header, .van-picker__title, .van-action-sheet__header, .van-picker-group__title, .van-action-sheet__description';

/**
 * Vant's pop-ups are built without names: a dialog role with no label, a tap-to-close overlay with no name,
 * picker wheels as lists of buttons, and a picker field's input focusable inside its own clickable cell (a button).
 * Name and tidy them as they appear, whoever opened them.
 */
export function tidyVantMarkup(root: ParentNode): void {
  for (const d of root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]:not([aria-label])')) {
    const title = d.querySelector(DIALOG_TITLES)?.textContent?.trim();
    d.setAttribute('aria-label', title || (d.classList.contains('van-toast') ? '提示' : '对话框'));
  }
  for (const o of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) o.setAttribute('aria-label', '关闭');
  for (const w of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])')) w.setAttribute('role', 'group');
  // The full-screen picture preview: a close icon without a name, pictures without text.
  for (const c of root.querySelectorAll<HTMLElement>('.van-image-preview__close-icon:not([aria-label])')) {
    c.setAttribute('aria-label', '关闭');
    c.tabIndex = 0;
  }
  const previewPictures = root.querySelectorAll<HTMLImageElement>('.van-image-preview__image img:not([alt])');
  previewPictures.forEach((img, i) => img.setAttribute('alt', previewPictures.length > 1 ? `图片 ${i + 1}` : '图片'));
  // A picker field is a clickable cell around a read-only input: the labelled input stays the one control.
  for (const c of root.querySelectorAll<HTMLElement>('.van-cell--clickable[role="button"]')) {
    if (!c.querySelector('input[readonly], textarea[readonly]')) continue;
    c.removeAttribute('role');
    c.removeAttribute('tabindex');
  }
}

export function installVantTidy(root: HTMLElement = document.body): void {
  let queued = false;
  const run = () => {
    queued = false;
    tidyVantMarkup(root);
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(run);
  }).observe(root, { childList: true, subtree: true });
  run();
}
