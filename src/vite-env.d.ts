/// <reference types="vite/client" />

// Build settings (see README): read at build time from the environment.
interface ImportMetaEnv {
  readonly API_BASE_URL?: string;
  readonly SOCKET_BASE_URL?: string;
  readonly MEDIA_PROXY_URL?: string;
  readonly LOBBY_MUSIC_URL?: string;
  readonly APP_BUILD_NUMBER?: string;
}

// A Myanmar font cut down to Burmese at build time (scripts/vite_burmese_fonts.ts): its address.
declare module '*.woff2?burmese' {
  const url: string;
  export default url;
}
