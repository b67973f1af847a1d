// The page paints its own sign-in screens and answers the first touches before the app's code is run: the
// app (already fetched beside this file, see vite.config.ts) starts after that first frame.
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./main');
};
requestAnimationFrame(() => setTimeout(start, 0));
// A page opened in the background gets no frames; it starts all the same.
setTimeout(start, 200);
