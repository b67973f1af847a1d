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

adoptPageStyles();
createApp(App).mount('#app');
// The page's own sign-in screens give way to the app's, with what was typed into them.
watchHandOver();
installKeyboardPress();
installVantTidy();

// The launch cover stays until the launch screen has loaded; that screen removes it on mount.
// Should its chunk never load, the cover still goes, so the failure is not hidden.
openSignIn();

// With a stored sign-in the main frame follows at once: fetch its chunk (the tab pages are built into it)
// now, beside the launch screen's, instead of after it.
let stored: { autoLogin?: unknown; Token?: unknown } = {};
try {
  stored = JSON.parse(localStore.getItem(SETTINGS_KEY) ?? '{}') ?? {};
} catch {
  /* no usable record: the launch screen signs in */
}
if (stored.autoLogin === true && stored.Token) {
  preloadScreen('tab/main');
}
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

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
