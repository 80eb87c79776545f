import chatNotiUrl from '../assets/sounds/chat_noti.mp3';
import type { AudioPlayer } from '../platform/audio_player';
import { platform } from '../platform/platform';

/** At most one chime in this window, however many messages arrive. */
export const chatNotiQuietMs = 2000;

/** The chime of a new support message: one player, at most once per quiet interval, never failing. */
export class ChatNotiSound {
  private static shared: ChatNotiSound | null = null;

  static get instance(): ChatNotiSound {
    return (ChatNotiSound.shared ??= new ChatNotiSound());
  }

  private lastStartedAt: number | null = null;

  constructor(
    private readonly player: AudioPlayer = platform().createAudioPlayer(),
    // A clock that never jumps back, so the window holds whatever the wall clock does.
    private readonly now: () => number = () => performance.now(),
  ) {}

  async play(): Promise<void> {
    const now = this.now();
    if (this.lastStartedAt !== null && now - this.lastStartedAt < chatNotiQuietMs) return;
    // Taken before playing: a chime that fails to start still closes the window.
    this.lastStartedAt = now;
    try {
      await this.player.stop();
      await this.player.playAsset(chatNotiUrl);
    } catch {
      // No chime this time (a browser refuses sound before the first touch).
    }
  }
}
