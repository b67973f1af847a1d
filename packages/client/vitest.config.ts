import { fileURLToPath, URL } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/** The council clock's table runs once per phone zone: the process's zone is fixed when a worker starts. */
const ZONE_TABLE = 'test/councilTime.test.ts';
const PHONE_ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York'];

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost:3000/' } },
    setupFiles: ['test/setup.ts'],
    // Screen tests wait for what they expect and return as soon as it shows; the bound only matters on a busy machine.
    testTimeout: 20_000,
    server: { deps: { inline: ['vant'] } },
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], exclude: [...configDefaults.exclude, ZONE_TABLE] } },
      ...PHONE_ZONES.map((zone) => ({ extends: true as const, test: { name: `phone in ${zone}`, include: [ZONE_TABLE], env: { TZ: zone } } })),
    ],
  },
});
