import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Pages that mount one shared component on the embedded backend, for browser tests of views
// that no screen shows yet. Built apart from the app and never shipped.
export default defineConfig({
  root: fileURLToPath(new URL('./e2e/harness', import.meta.url)),
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-harness'),
    __APP_BUILD_NUMBER__: JSON.stringify('0'),
    // Always a test build: the browser tests drive it through window.__localBackend.
    'import.meta.env.VITE_LOCAL_BACKEND_CONTROL': JSON.stringify('true'),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  preview: { host: '127.0.0.1' },
});
