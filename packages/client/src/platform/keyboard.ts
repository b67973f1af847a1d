/**
 * Elements marked role="button" that are not native buttons (cards, rows) answer Enter and Space as a click,
 * so a keyboard or switch user can open them like a tap.
 */
export function pressTarget(e: KeyboardEvent): HTMLElement | null {
  if (e.key !== 'Enter' && e.key !== ' ') return null;
  const el = e.target;
  if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button') return null;
  if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement) return null;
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
