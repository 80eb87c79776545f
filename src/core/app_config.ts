// Build settings, read from the Vite environment at build time. Tests in Node override them.

export interface BuildSettings {
  /** Default backend base URL; empty means the origin that served the page. */
  apiBaseUrl: string;
  socketBase: string;
  mediaProxyUrl: string;
  lobbyMusicUrl: string;
}

const env = import.meta.env ?? {};

let settings: BuildSettings = {
  apiBaseUrl: env.API_BASE_URL ?? '',
  socketBase: env.SOCKET_BASE_URL ?? '',
  mediaProxyUrl: env.MEDIA_PROXY_URL ?? '',
  lobbyMusicUrl: env.LOBBY_MUSIC_URL ?? '',
};

export function overrideBuildSettings(partial: Partial<BuildSettings>): void {
  settings = { ...settings, ...partial };
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

/** The address with every trailing "/" removed. */
export function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export const AppConfig = {
  get apiBaseUrl(): string {
    return settings.apiBaseUrl.trim() || pageOrigin();
  },
  get socketBase(): string {
    const override = settings.socketBase.trim();
    return override !== '' ? override : withoutTrailingSlashes(AppConfig.apiBaseUrl);
  },
  get mediaProxyUrlPrefix(): string {
    const override = settings.mediaProxyUrl.trim();
    return override !== '' ? override : `${withoutTrailingSlashes(AppConfig.apiBaseUrl)}/proxy?url=`;
  },
  get lobbyMusicUrl(): string {
    return settings.lobbyMusicUrl;
  },
};
