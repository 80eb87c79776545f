/*
 * Runs the chime against a recording player and a hand-moved clock, so the 2000 ms window is
 * checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAudioPlayer } from '../platform/audio_player';
import { ChatNotiSound } from './chat_noti_sound';

describe('ChatNotiSound', () => {
  it('stops the player and plays the chime asset, at most once in 2 s', async () => {
    const player = new RecordingAudioPlayer();
    let now = 10_000;
    const sound = new ChatNotiSound(player, () => now);
    await sound.play();
    now += 1999;
    await sound.play();
    // Now 12000, exactly 2000 after the first start; the window test is a strict less-than, so
    // this call plays.
    now += 1;
    await sound.play();
    expect(player.calls.map((c) => c.op)).toEqual(['stop', 'playAsset', 'stop', 'playAsset']);
    expect(player.calls[1]).toMatchObject({ op: 'playAsset', url: expect.stringMatching(/chat_noti.*\.mp3$/) });
  });

  it('never fails, and a chime that could not start still keeps the next one quiet for 2 s', async () => {
    const player = new RecordingAudioPlayer();
    player.failPlay = new Error('NotAllowedError: play() needs a user gesture');
    let now = 0;
    const sound = new ChatNotiSound(player, () => now);
    await expect(sound.play()).resolves.toBeUndefined();
    now += 1000;
    await sound.play();
    // A start time of 0 still holds the window, because the service compares it with null.
    expect(player.calls.filter((c) => c.op === 'playAsset')).toHaveLength(1);
  });
});
