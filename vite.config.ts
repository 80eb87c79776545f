import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { webpArtwork } from './scripts/vite_artwork';
import { burmeseFonts } from './scripts/vite_burmese_fonts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Backend paths the offline shell never answers for: the API, pictures, games, the staff console. */
export const networkOnlyPaths = /^\/(v1|proxy|socket\.io|media|game|__test|staff)(\/|$)/;

/** The font faces the first screen draws with, fetched while the page is still being parsed. */
const firstScreenFonts = ['noto-sans-myanmar-burmese-400-normal.woff2', 'noto-sans-myanmar-burmese-700-normal.woff2'];

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {}).filter(
          (f) => f.type === 'asset' && f.names.some((name) => firstScreenFonts.includes(name)),
        );
        if (files.length !== firstScreenFonts.length)
          throw new Error(`first-screen fonts: found ${files.length} of ${firstScreenFonts.length}`);
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${f.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** The modules among `ids` that live in the staff console's or the backend's folders. */
export function foreignModules(ids: Iterable<string>, root: string): string[] {
  const folders = ['staff', 'backend'].map((dir) => path.join(root, dir) + path.sep);
  return [...ids].filter((id) => {
    const file = path.resolve(root, id.replace(/^\0/, '').split('?')[0]);
    return folders.some((folder) => file.startsWith(folder));
  });
}

/**
 * Fails the player client's build when any of its chunks holds a module of the staff console or
 * of the backend: neither may ever reach a player's phone.
 */
export function playerBundleGuard(root: string): Plugin {
  return {
    name: 'player-bundle-guard',
    generateBundle(_options, bundle) {
      const ids = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? file.moduleIds : []));
      const found = foreignModules(ids, root);
      if (found.length > 0)
        this.error(`the player client's bundle holds modules it must not: ${found.map((f) => path.relative(root, f)).join(', ')}`);
    },
  };
}

export default defineConfig({
  // The staff console builds apart (staff/vite.config.ts), into dist/staff/.
  plugins: [
    react(),
    playerBundleGuard(import.meta.dirname),
    webpArtwork(),
    burmeseFonts(),
    preloadFirstScreenFonts(),
    VitePWA({
      // Registered by the app itself (src/platform/offline_shell.ts) once the first screen is up.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Zorvanta',
        short_name: 'Zorvanta',
        lang: 'my',
        start_url: '/',
        scope: '/',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#1a0306',
        theme_color: '#1a0306',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every script and style, the fonts and the app's own artwork; never the API,
        // the pictures behind /proxy and /media, the game pages or the staff console.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,webp,svg,mp3,webmanifest}'],
        // The manifest and its icons are added by the plugin itself.
        globIgnores: ['staff/**', '**/*.map', 'icons/**', 'manifest.webmanifest'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [networkOnlyPaths],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new build waits until every window of the old one has closed: a running app keeps
        // the chunks it was built with, and the next start runs the new build.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  // The build settings keep their plain names; Vite exposes only variables with these prefixes.
  envPrefix: ['API_BASE_URL', 'SOCKET_BASE_URL', 'MEDIA_PROXY_URL', 'LOBBY_MUSIC_URL', 'APP_BUILD_NUMBER'],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  worker: { format: 'es' },
});
