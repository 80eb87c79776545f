/*
 * Checks which lobby music address demoBuildEnv hands to the build, using plain objects so no
 * build runs, and that the default address has a file behind it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaDir } from '../backend/src/install_dir';
import { demoBuildEnv, demoLobbyMusicUrl } from './demo_build';

describe('the demo build', () => {
  it.each<[string, string | undefined, string]>([
    ['not set', undefined, demoLobbyMusicUrl],
    ["an operator's empty setting", '', ''],
    ["an operator's own address", 'https://cdn.example.org/lobby.mp3', 'https://cdn.example.org/lobby.mp3'],
  ])('with LOBBY_MUSIC_URL %s plays %j', (_what, setting, music) => {
    // Leaves the key out when unset: only undefined gets the default, '' stays ''.
    const env = setting === undefined ? { PATH: '/usr/bin' } : { PATH: '/usr/bin', LOBBY_MUSIC_URL: setting };
    expect(demoBuildEnv(env)).toEqual({ PATH: '/usr/bin', LOBBY_MUSIC_URL: music });
  });

  it("points at a file the backend's media folder holds", () => {
    expect(demoLobbyMusicUrl.startsWith('/media/')).toBe(true);
    // '/media/music/lobby_loop.mp3' is looked up as 'music/lobby_loop.mp3' under mediaDir.
    expect(existsSync(path.join(mediaDir, demoLobbyMusicUrl.slice('/media/'.length)))).toBe(true);
  });
});
