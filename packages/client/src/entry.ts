// The page paints its own sign-in screens and answers the first touches before the app's code is run: the
// app (already fetched beside this file, see vite.config.ts) starts after that first frame. Its start is one
// long task; on the sign-in screen it waits for a pause in the member's touches, so that it never holds
// back a keystroke or a tap (which the page's screens take, and hand over). A signed-in launch starts at once.
const QUIET_MS = 300;
const TOUCHES = ['pointerdown', 'keydown', 'input'] as const;
let started = false;
let pause: ReturnType<typeof setTimeout> | undefined;
const start = () => {
  if (started) return;
  started = true;
  clearTimeout(pause);
  for (const t of TOUCHES) removeEventListener(t, afterPause, true);
  void import('./main');
};
function afterPause() {
  clearTimeout(pause);
  pause = setTimeout(start, QUIET_MS);
}
if (document.documentElement.classList.contains('pre-auto')) {
  requestAnimationFrame(() => setTimeout(start, 0));
  // A page opened in the background gets no frames; it starts all the same.
  setTimeout(start, 200);
} else {
  for (const t of TOUCHES) addEventListener(t, afterPause, true);
  requestAnimationFrame(afterPause);
  setTimeout(afterPause, 200);
  // Touches that never pause (a held key) hold it back no longer than this.
  setTimeout(start, 3000);
}
