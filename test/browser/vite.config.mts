import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The page of the browser test; the test builds it into a directory of its own with --outDir.
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: './',
  logLevel: 'warn',
  define: {
    VERSION: JSON.stringify('9.9.9-test'),
    PUBNUB_VERSION: JSON.stringify('11.0.1'),
  },
  build: { emptyOutDir: true, minify: false },
});
