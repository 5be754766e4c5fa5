import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { prerenderLaunchScreen } from './build/prerender.ts';
import { vantIconFont } from './build/vant-icon-font.ts';
import { offlineShell } from './build/offline-shell.ts';
import { compileHints } from './build/compile-hints.ts';
import { screenDependencies, screenFilesPlugin } from './build/screen-files.ts';

// the reference server that `npm run dev` starts behind Vite's dev server
const api = process.env.VELMORA_API ?? 'http://127.0.0.1:8080';

export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    vantIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    compileHints(),
    // a deep link preloads its screen's files from the page's head
    isSsrBuild ? null : screenFilesPlugin(),
    prerenderLaunchScreen(),
    // the service worker belongs to the client build, not to the launch screen's server build
    isSsrBuild ? null : offlineShell(),
  ],
  define: {
    // every component here uses the Composition API; dropping the Options API trims Vue
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false, resolveDependencies: screenDependencies },
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: Object.fromEntries(
      [
        '/index.php',
        '/uploads',
        '/assets-demo',
        '/location',
        '/place',
        '/direction',
        '/reverse_geocoding',
        '/tiles',
        '/dev',
        '/downloads',
      ].map((p) => [p, { target: api, changeOrigin: false }]),
    ),
  },
}));
