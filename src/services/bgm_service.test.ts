/*
 * Drives the lobby music service on a Node platform whose audio players record their calls instead
 * of making sound. The tests compare that record, and the stored preference, with what entering,
 * leaving and switching should cause. Platform and music address must be set before a service is
 * built, because its constructor takes a player from the platform at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../core/app_config';
import type { RecordingAudioPlayer } from '../platform/audio_player';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { BgmService } from './bgm_service';

const musicUrl = 'https://media.test/lobby.mp3';
/**
 * The calls of one start, in order: looping is set before the address is played.
 */
const playing = [
  { op: 'setLoop', loop: true },
  { op: 'playUrl', url: musicUrl },
];

describe('BgmService', () => {
  let p: NodePlatform;
  let service: BgmService;
  let player: RecordingAudioPlayer;

  beforeEach(async () => {
    p = await createNodePlatform();
    installPlatform(p);
    // The blanks around the address show that it is trimmed, as the expected calls hold it without
    // them.
    overrideBuildSettings({ lobbyMusicUrl: `  ${musicUrl} ` });
    service = new BgmService();
    // The platform is new for each test, so the first player belongs to this service.
    player = p.audioPlayers[0];
  });
  afterEach(() => {
    // The build settings live outside the platform, so a new platform would not reset them.
    overrideBuildSettings({ lobbyMusicUrl: '' });
    vi.restoreAllMocks();
  });

  it('first start: no stored choice means on, and entering the lobby loops the source from its start', async () => {
    await service.enterLobby();
    expect(service.enabled).toBe(true);
    expect(player.calls).toEqual(playing);
  });

  it('a stored "off" survives a restart: entering the lobby then plays nothing', async () => {
    await service.setBgmEnabled(false);
    expect(await p.preferences.getBool('lobby_bgm_enabled')).toBe(false);
    // A second service on the same platform stands for the restart: it shares the stored
    // preference but gets its own player, at index 1.
    const restarted = new BgmService();
    await restarted.loadPrefs();
    await restarted.enterLobby();
    expect(restarted.enabled).toBe(false);
    expect(p.audioPlayers[1].calls).toEqual([]);
  });

  it('the switch stops at once, restarts only inside the lobby, and leaving always stops', async () => {
    await service.setBgmEnabled(true); // not in the lobby: stored, nothing played
    expect(player.calls).toEqual([]);
    // The preference has not been loaded yet, so entering reads back the "on" stored just above.
    await service.enterLobby();
    await service.setBgmEnabled(false);
    await service.setBgmEnabled(true);
    await service.leaveLobby();
    // Entering starts the music, "off" stops it, "on" starts it again and leaving stops it.
    expect(player.calls).toEqual([...playing, { op: 'stop' }, ...playing, { op: 'stop' }]);
  });

  it('without a music URL the switch still changes and is stored, and nothing plays', async () => {
    overrideBuildSettings({ lobbyMusicUrl: '   ' });
    await service.enterLobby();
    await service.setBgmEnabled(false);
    await service.setBgmEnabled(true);
    expect(await p.preferences.getBool('lobby_bgm_enabled')).toBe(true);
    // Switching off still calls stop without an address, so stops are left out of the check.
    expect(player.calls.filter((c) => c.op !== 'stop')).toEqual([]);
  });

  it('a failed play is logged once as a debug line and otherwise ignored', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    player.failPlay = new Error('NotAllowedError');
    await expect(service.enterLobby()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^BgmService: play failed: Error: NotAllowedError\n/);
  });

  it('a lobby that leaves while the preference is still loading does not start the music afterwards', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces it; otherwise the mock would call itself.
    const getBool = p.preferences.getBool.bind(p.preferences);
    vi.spyOn(p.preferences, 'getBool').mockImplementation(async (k) => {
      await gate;
      return getBool(k);
    });
    const entering = service.enterLobby();
    // Entering remembered generation 0 and waits at the gate. Leaving raises it to 1, so the
    // resumed enter sees the mismatch and returns without playing.
    await service.leaveLobby();
    release();
    await entering;
    expect(player.calls).toEqual([{ op: 'stop' }]);
  });
});
