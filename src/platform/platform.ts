import type { CookieStore } from './cookie_store';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { Lifecycle } from './lifecycle';
import type { AudioPlayer } from './audio_player';
import type { ImageLoader } from './image_loader';
import type { Clipboard } from './clipboard';
import type { ImagePicker } from './image_picker';
import type { SocketOpener } from './socket_client';

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** Opens an address outside the app; answers whether another app took it. */
export interface UrlOpener {
  openExternal(url: string): Promise<boolean>;
  openDefault(url: string): Promise<boolean>;
}

export interface SystemUi {
  /** Resolves when the platform has taken the request. */
  lockLandscape(): Promise<void>;
  applyImmersive(): void;
}

/** Every facility the features use; installed once at start (browser in main, Node in tests). */
export interface Platform {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly lifecycle: Lifecycle;
  readonly systemUi: SystemUi;
  readonly urlOpener: UrlOpener;
  readonly imageLoader: ImageLoader;
  readonly clipboard: Clipboard;
  readonly imagePicker: ImagePicker;
  /** The Socket.IO client. */
  readonly openSocket: SocketOpener;
  /** Whether requests should let the browser's own jar carry cookies. */
  readonly browserCookies: boolean;
  packageInfo(): Promise<PackageInfo>;
  appSupportDirectory(): Promise<string>;
  openCookieStore(dir: string): Promise<CookieStore>;
  randomBytes(count: number): Uint8Array;
  /** A new player of its own; each sound source keeps one. */
  createAudioPlayer(): AudioPlayer;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
