import { createApp } from 'vue';
import App from './App.vue';
import { openWindow, handleBack } from './platform/windows';

createApp(App).mount('#app');

// The launch screen covers the start until it has loaded.
openWindow({ id: 'Login2', screen: 'Login2', anim: 'none' });
const cover = document.getElementById('launch');
setTimeout(() => cover?.remove(), 0);

// The back key: one history entry stands guard; each back press is handed to the top window.
history.pushState({ guard: true }, '');
window.addEventListener('popstate', () => {
  handleBack();
  history.pushState({ guard: true }, '');
});

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
