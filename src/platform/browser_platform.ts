import { HtmlAudioPlayer } from './audio_player';
import { BrowserClipboard } from './clipboard';
import { BrowserCookieStore } from './cookie_store';
import { BrowserImageLoader } from './image_loader';
import { BrowserImagePicker } from './image_picker';
import { Lifecycle, attachBrowserLifecycle } from './lifecycle';
import type { Platform, SystemUi, UrlOpener } from './platform';
import { LocalStoragePreferences } from './preferences';
import { WebCryptoSecureStore } from './secure_store';
import { openSocketIo } from './socket_client';
import { BrowserUrlOpener } from './url_opener';

declare const __APP_VERSION__: string;

class BrowserSystemUi implements SystemUi {
  async lockLandscape(): Promise<void> {
    // Only granted in full screen on most browsers; the rotated root covers the rest.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('landscape');
    } catch {
      // Not allowed here; layout stays landscape through the rotated root.
    }
  }

  applyImmersive(): void {
    if (document.fullscreenElement || !document.documentElement.requestFullscreen) return;
    // Full screen needs a user gesture: ask now, and again on the next touch if refused.
    document.documentElement.requestFullscreen({ navigationUI: 'hide' }).then(
      () => void this.lockLandscape(),
      () => {
        const retry = () => {
          window.removeEventListener('pointerdown', retry, true);
          if (!document.fullscreenElement) {
            document.documentElement.requestFullscreen({ navigationUI: 'hide' }).then(
              () => void this.lockLandscape(),
              () => undefined,
            );
          }
        };
        window.addEventListener('pointerdown', retry, { capture: true, once: true });
      },
    );
  }
}

export function createBrowserPlatform(): Platform {
  const lifecycle = new Lifecycle();
  attachBrowserLifecycle(lifecycle);
  const urlOpener: UrlOpener = new BrowserUrlOpener();
  return {
    preferences: new LocalStoragePreferences(),
    secureStore: new WebCryptoSecureStore(),
    lifecycle,
    systemUi: new BrowserSystemUi(),
    urlOpener,
    imageLoader: new BrowserImageLoader(),
    clipboard: new BrowserClipboard(),
    imagePicker: new BrowserImagePicker(),
    openSocket: openSocketIo,
    browserCookies: true,
    // An unnumbered build reports 1, the lowest minimum a backend can demand, so it passes the gate.
    packageInfo: async () => ({ version: __APP_VERSION__, buildNumber: import.meta.env.APP_BUILD_NUMBER || '1' }),
    appSupportDirectory: async () => '/app-support',
    openCookieStore: async () => new BrowserCookieStore(),
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    createAudioPlayer: () => new HtmlAudioPlayer(),
  };
}
