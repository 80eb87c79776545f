import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  // The build settings keep their plain names; Vite exposes only variables with these prefixes.
  envPrefix: ['API_BASE_URL', 'SOCKET_BASE_URL', 'MEDIA_PROXY_URL', 'LOBBY_MUSIC_URL', 'APP_BUILD_NUMBER'],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});
