import { createApp } from 'vue';
import './styles/theme.css';
import App from './App.vue';
import { handleBack } from './platform/windows';
import { openSignIn } from './core/session';
import { useApp } from './core/app';
import { isSignedIn, runStartup } from './core/startup';
import { preloadScreen, provideScreens } from './platform/screens';
import { screens } from './screens/registry';
import { adoptPageStyles, watchHandOver } from './core/handover';
import { installKeyboardPress, installVantTidy } from './platform/a11y';
import { whenIdle } from './core/frame';
import { setScreenStarts } from './core/firstData';

/** What a signed-in launch shows at once: the main frame and the home of any user type. */
const SIGNED_IN_SCREENS = ['tab/main', 'tab/application', 'tab/application_admin', 'tab/application_lx'];

provideScreens(screens);
adoptPageStyles();
createApp(App).mount('#app');
// The page's own sign-in screens give way to the app's, with what was typed into them.
watchHandOver();
installKeyboardPress();
installVantTidy();

// With a stored sign-in the launch goes straight on to the main frame and its home, without drawing the
// sign-in screen first (it opens should the session have ended): their chunks are in the page's preloads,
// and once their modules have run the two render in one pass. Without one, the launch screen: the launch
// cover stays until it has loaded (it removes it on mount); should its chunk never load, the cover still
// goes, so the failure is not hidden.
// What the daily screens ask for first comes with the main frame's code (the table reads the homes' rules).
const starts = import('./screens/starts').then(
  (m) => setScreenStarts(m.SCREEN_STARTS, preloadScreen),
  () => undefined,
);
const app = useApp();
if (isSignedIn(app.getSettings())) void Promise.all([...SIGNED_IN_SCREENS.map(preloadScreen), starts]).then(() => runStartup(app));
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
