import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The browser build of the app: the same screens through react-native-web, served by the
 * device host under its secret address (hence the relative base).
 */
export default defineConfig(({ mode }) => ({
  root: here('./web'),
  base: './',
  publicDir: false,
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: here('./dist/web'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      // The app, and the viewer that "Ver 👁️" opens in a tab of its own.
      input: { index: here('./web/index.html'), viewer: here('./web/viewer.html') },
      onwarn(warning, defaultHandler) {
        // react-native-web marks its modules 'use client'; that means nothing to a page.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        defaultHandler(warning);
      },
    },
  },
}));
