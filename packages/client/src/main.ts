import { createApp } from 'vue';
import App from './App.vue';
import { openWindow, handleBack } from './platform/windows';

createApp(App).mount('#app');

// The launch cover stays until the launch screen has loaded; that screen removes it on mount.
// Should its chunk never load, the cover still goes, so the failure is not hidden.
openWindow({ id: 'Login2', screen: 'Login2', anim: 'none' });
setTimeout(() => document.getElementById('launch')?.remove(), 15_000);

// The back key: one history entry stands guard; each back press is handed to the top window.
history.pushState({ guard: true }, '');
window.addEventListener('popstate', () => {
  handleBack();
  history.pushState({ guard: true }, '');
});

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
