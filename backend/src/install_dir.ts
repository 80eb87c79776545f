import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder the backend is installed in: the nearest one above this module that holds
 * package.json. Run from the source tree (backend/src/) or from the build (dist-backend/), the
 * backend reads the same files beside it.
 */
function installDirAbove(start: string): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no package.json above ${start}`);
  }
}

export const installDir = installDirAbove(path.dirname(fileURLToPath(import.meta.url)));

/** The seeded pictures (and the card pictures made from them). */
export const mediaDir = path.join(installDir, 'backend', 'media');
/** The demo game's page and script. */
export const gamePageDir = path.join(installDir, 'backend', 'game_page');
