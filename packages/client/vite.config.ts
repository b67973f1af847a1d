import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { FIRST_SCREEN_CHUNKS, firstScreensManifest, iconFontAsFile, inlinePageStyles, precacheOnly, preloadLaunchScreen } from './build/firstScreen.ts';
import { precompress } from './build/precompress.ts';

/** What every launch runs at once: the app (started by src/entry.ts after the first frame) and its launch screen. */
const APP = 'src/main.ts';
const LAUNCH = [APP, 'src/screens/Login2.vue'];

/**
 * What the offline copy keeps at its install: the launch (sign-in screens, guide, main frame and its tabs,
 * the dialogs) and the daily screens with the screens they open. Everything else is kept on first use.
 */
const PRECACHE = precacheOnly(
  [
    APP,
    'src/platform/DialogHost.vue',
    'src/platform/vantDialog.ts',
    'src/screens/starts.ts',
    'virtual:pwa-register',
    ...['Login2', 'login', 'ForgetPassWord', 'guide', 'message'],
    ...['main', 'application', 'application_admin', 'application_lx', 'Notice', 'my', 'User', 'BroadcastForm', 'OfflineShelf'].map((s) => `tab/${s}`),
    ...['PlenaryMeetingMain', 'PlenaryMeetingIndex'].map((s) => `Manage/PlenaryMeeting/${s}`),
    ...['TIANMain', 'TIANIndex', 'TIANwj', 'SearchForm', 'TIANALL', 'TIANXX', 'TIANReply'].map((s) => `Manage/TIAN/${s}`),
    ...['ConferenceMain', 'ConferenceIndex', 'ConferenceForm'].map((s) => `Manage/Conference/${s}`),
    'Manage/Activity/ActivityMain',
    ...['MyActivityIndex', 'MyActivityForm'].map((s) => `Manage/Activity/MyActivity/${s}`),
    ...['NEWSMain', 'NEWSIndex', 'NEWSForm'].map((s) => `Manage/NEWS/${s}`),
    // What is read offline: study materials and library documents.
    ...['StudyMaterialsMain', 'TypeList', 'StudyMaterialsIndex', 'StudyMaterialsForm'].map((s) => `Manage/StudyMaterials/${s}`),
    ...['DataMain', 'TypeList', 'DatabaseIndex', 'DatabaseForm'].map((s) => `Manage/Data/${s}`),
  ].map((m) => (/^(src\/|virtual:)/.test(m) ? m : `src/screens/${m}.vue`)),
);

/**
 * The page names the council's time zone the client was built for; the server puts its own in the pages it
 * serves (the same one unless COUNCIL_TIME_ZONE says otherwise, so its precompressed page stays as built).
 */
function councilZoneMeta(): Plugin {
  let zone = 'Asia/Shanghai';
  return {
    name: 'council-zone-meta',
    configResolved(c) {
      zone = c.env.VITE_COUNCIL_TIME_ZONE || zone;
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'council-time-zone', content: zone }, injectTo: 'head' }],
  };
}

export default defineConfig({
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    iconFontAsFile(fileURLToPath(new URL('../..', import.meta.url))),
    councilZoneMeta(),
    preloadLaunchScreen(LAUNCH),
    firstScreensManifest('src/screens/tab/main.vue', { app: APP, launch: LAUNCH }),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['icon.svg'],
      manifest: {
        name: '市政协委员履职',
        short_name: '政协履职',
        lang: 'zh-CN',
        orientation: 'portrait',
        display: 'standalone',
        start_url: './',
        background_color: '#ffffff',
        theme_color: '#c8161d',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => PRECACHE.keep(e.url)), warnings: [] })],
        // The build's files have their content's hash in their names: one kept is right for good.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'council-assets', expiration: { maxEntries: 400 } },
          },
        ],
        navigateFallbackDenylist: [/^\/api\//i, /^\/download\//i, /^\/web\//i, /^\/dev\//i],
        // Pushed notices are shown and taken away by the worker itself (public/push-sw.js).
        importScripts: ['push-sw.js'],
      },
    }),
    PRECACHE.plugin,
    inlinePageStyles(),
    precompress(),
  ],
  build: {
    outDir: process.env.COUNCIL_CLIENT_OUT ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { output: { codeSplitting: { groups: FIRST_SCREEN_CHUNKS } } },
  },
  server: {
    proxy: { '^/(api|Api|DownLoad|web|dev)/': 'http://localhost:8080' },
  },
});
