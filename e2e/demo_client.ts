import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { demoBuildEnv } from '../scripts/demo_build';

/**
 * Builds the player client as `npm start` does when no LOBBY_MUSIC_URL is set, into a fresh
 * folder, and answers the folder (the caller removes it).
 */
export function buildDemoClient(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zv-demo-'));
  const env = { ...process.env };
  delete env.LOBBY_MUSIC_URL;
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    env: demoBuildEnv(env),
    stdio: 'inherit',
  });
  return dir;
}
