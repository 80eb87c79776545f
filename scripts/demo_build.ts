// `npm start` builds the client through here: as `npm run build` does, except that the demo plays
// the reference backend's own lobby loop unless LOBBY_MUSIC_URL is set. Set but empty, as an
// operator leaves it for a lobby without music, it stays empty.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the reference backend serves its generated loop (backend/media/music/). */
export const demoLobbyMusicUrl = '/media/music/lobby_loop.mp3';

export function demoBuildEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return env.LOBBY_MUSIC_URL === undefined ? { ...env, LOBBY_MUSIC_URL: demoLobbyMusicUrl } : env;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const build = spawnSync('npm', ['run', 'build'], { env: demoBuildEnv(process.env), stdio: 'inherit' });
  process.exit(build.status ?? 1);
}
