import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The staff console: a build of its own, after the client's, into dist/staff/ (served under
// /staff/). Sharing no chunk with the client keeps the client's bundle exactly as it is.
export default defineConfig({
  root: import.meta.dirname,
  base: '/staff/',
  plugins: [react()],
  // The console reads no build setting.
  envPrefix: 'STAFF_CONSOLE_',
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: path.resolve(import.meta.dirname, '../dist/staff'),
    emptyOutDir: true,
    // The alerts' sounds stay files of their own, fetched and cached once, as the other sounds are.
    assetsInlineLimit: (file) => (file.endsWith('.mp3') ? false : undefined),
  },
});
