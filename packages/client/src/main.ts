import { createApp } from 'vue';
import './styles/theme.css';
import App from './App.vue';
import { handleBack } from './platform/windows';
import { localStore } from './platform/storage';
import { openSignIn } from './core/session';
import { SETTINGS_KEY } from './core/settings';
import { preloadScreen } from './screens/registry';
import { adoptPageStyles, watchHandOver } from './core/handover';
import { installKeyboardPress, installVantTidy } from './platform/a11y';
import { whenIdle } from './core/frame';

/** What a signed-in launch shows at once: the launch screen, the main frame, and the home of any user type. */
const SIGNED_IN_SCREENS = ['Login2', 'tab/main', 'tab/application', 'tab/application_admin', 'tab/application_lx'];

adoptPageStyles();
createApp(App).mount('#app');
// The page's own sign-in screens give way to the app's, with what was typed into them.
watchHandOver();
installKeyboardPress();
installVantTidy();

// With a stored sign-in the launch screen goes straight on to the main frame and its home: their chunks
// are in the page's preloads, and once their modules have run the three render in one pass, not one
// after the other as each loads.
let stored: { autoLogin?: unknown; Token?: unknown } = {};
try {
  stored = JSON.parse(localStore.getItem(SETTINGS_KEY) ?? '{}') ?? {};
} catch {
  /* no usable record: the launch screen signs in */
}
// The launch cover stays until the launch screen has loaded; that screen removes it on mount.
// Should its chunk never load, the cover still goes, so the failure is not hidden.
if (stored.autoLogin === true && stored.Token) void Promise.all(SIGNED_IN_SCREENS.map(preloadScreen)).then(openSignIn);
else openSignIn();
setTimeout(() => {
  document.getElementById('launch')?.remove();
  // The page's sign-in copy stays while the app is not there: it is better than nothing to type into.
  if (document.querySelector('#app [data-window]')) document.getElementById('pre-signin')?.remove();
}, 15_000);

// The back key: one history entry stands guard; each back press is handed to the top window.
history.pushState({ guard: true }, '');
window.addEventListener('popstate', () => {
  handleBack();
  history.pushState({ guard: true }, '');
});

// The offline copy is made once the first screen has shown: its precaching would otherwise share the link
// and the main thread with the launch.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  whenIdle(() => void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })));
}
