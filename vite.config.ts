import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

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
  plugins: [react(), playerBundleGuard(import.meta.dirname)],
  // The build settings keep their plain names; Vite exposes only variables with these prefixes.
  envPrefix: ['API_BASE_URL', 'SOCKET_BASE_URL', 'MEDIA_PROXY_URL', 'LOBBY_MUSIC_URL', 'APP_BUILD_NUMBER'],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});
