import type { UrlOpener } from './platform';

// These would run or read content inside the app's own page instead of handing it to another app.
const refusedSchemes = new Set(['javascript:', 'data:', 'file:', 'blob:', 'vbscript:', 'filesystem:']);

export function isRefusedScheme(url: string): boolean {
  try {
    return refusedSchemes.has(new URL(url).protocol.toLowerCase());
  } catch {
    return true;
  }
}

export class BrowserUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<boolean> {
    if (isRefusedScheme(url)) return false;
    const protocol = new URL(url).protocol;
    if (protocol === 'http:' || protocol === 'https:') {
      // noopener: the other page gets no handle on this one (and open() then answers null).
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // App schemes (tel:, tg:, viber:) go to the system handler.
    window.location.assign(url);
    return true;
  }

  openDefault(url: string): Promise<boolean> {
    return this.openExternal(url);
  }
}

/** Records what would be opened; for tests. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  constructor(private readonly answer = true) {}
  async openExternal(url: string): Promise<boolean> {
    if (isRefusedScheme(url)) return false;
    this.opened.push(url);
    return this.answer;
  }
  openDefault(url: string): Promise<boolean> {
    return this.openExternal(url);
  }
}
