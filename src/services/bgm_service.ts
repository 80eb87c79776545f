import { AppConfig } from '../core/app_config';
import type { AudioPlayer } from '../platform/audio_player';
import { platform } from '../platform/platform';

const enabledKey = 'lobby_bgm_enabled';

/** The lobby's background music: plays only while the lobby is shown, the switch is on and a source is set. */
export class BgmService {
  private static shared: BgmService | null = null;

  static get instance(): BgmService {
    return (BgmService.shared ??= new BgmService());
  }

  private prefsLoaded = false;
  private enabledValue = true;
  private inLobby = false;
  // Bumped on every leave, so an enter still waiting for the preference cannot mark a lobby that is gone.
  private lobbyGeneration = 0;

  constructor(private readonly player: AudioPlayer = platform().createAudioPlayer()) {}

  get enabled(): boolean {
    return this.enabledValue;
  }

  async loadPrefs(): Promise<void> {
    const stored = await platform().preferences.getBool(enabledKey);
    this.enabledValue = stored ?? true;
    this.prefsLoaded = true;
  }

  async setBgmEnabled(enabled: boolean): Promise<void> {
    this.enabledValue = enabled;
    await platform().preferences.setBool(enabledKey, enabled);
    if (!enabled) await this.player.stop();
    else if (this.inLobby) await this._tryPlay();
  }

  async enterLobby(): Promise<void> {
    const generation = this.lobbyGeneration;
    if (!this.prefsLoaded) await this.loadPrefs();
    if (generation !== this.lobbyGeneration) return;
    this.inLobby = true;
    if (this.enabledValue) await this._tryPlay();
  }

  async leaveLobby(): Promise<void> {
    this.lobbyGeneration++;
    this.inLobby = false;
    await this.player.stop();
  }

  async _tryPlay(): Promise<void> {
    const url = AppConfig.lobbyMusicUrl.trim();
    if (url === '') return;
    try {
      await this.player.setLoop(true);
      // The lobby may have gone, or the switch turned off, while the player was being set up.
      if (!this.inLobby || !this.enabledValue) return;
      await this.player.playUrl(url);
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      console.debug(`BgmService: play failed: ${String(e)}\n${stack}`);
    }
  }
}
