import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

// The page of the phone-bridge browser test; the test builds it into a directory of its own with --outDir.
export default defineConfig({
  root: fileURLToPath(new URL('./bridgesPage', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  define: {
    __DEV__: 'false',
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify('production'),
  },
  build: { emptyOutDir: true, minify: false, assetsInlineLimit: 0, chunkSizeWarningLimit: 8192 },
});
