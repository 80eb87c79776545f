// Plays one sound source at a time: an app asset or a URL, once or looping.

export interface AudioPlayer {
  setLoop(loop: boolean): Promise<void>;
  /** Plays `url` from its start; rejects when the platform refuses to play it. */
  playUrl(url: string): Promise<void>;
  /** An asset bundled with the app, by its bundled URL. */
  playAsset(assetUrl: string): Promise<void>;
  stop(): Promise<void>;
}

export class HtmlAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private loop = false;

  async setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.audio) this.audio.loop = loop;
  }

  async playUrl(url: string): Promise<void> {
    const audio = (this.audio ??= new Audio());
    audio.loop = this.loop;
    if (audio.src !== new URL(url, location.href).href) audio.src = url;
    audio.currentTime = 0;
    await audio.play();
  }

  playAsset(assetUrl: string): Promise<void> {
    return this.playUrl(assetUrl);
  }

  async stop(): Promise<void> {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
  }
}

export type AudioCall = { op: 'setLoop'; loop: boolean } | { op: 'playUrl' | 'playAsset'; url: string } | { op: 'stop' };

/** Records what would be played; `failPlay` makes every play reject. For tests. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly calls: AudioCall[] = [];
  failPlay: Error | null = null;

  async setLoop(loop: boolean): Promise<void> {
    this.calls.push({ op: 'setLoop', loop });
  }
  async playUrl(url: string): Promise<void> {
    this.calls.push({ op: 'playUrl', url });
    if (this.failPlay) throw this.failPlay;
  }
  async playAsset(url: string): Promise<void> {
    this.calls.push({ op: 'playAsset', url });
    if (this.failPlay) throw this.failPlay;
  }
  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
  }
}
