import { test } from '@playwright/test';
import { rmSync } from 'node:fs';
import { startTestBackend } from '../backend/test_support/test_backend';
import { demoLobbyMusicUrl } from '../scripts/demo_build';
import { openSettings } from './account_helpers';
import { buildDemoClient } from './demo_client';
import { expect } from './fixtures';
import { openLobby } from './lobby_helpers';

// The client as `npm start` builds it when no LOBBY_MUSIC_URL is set: the lobby plays the
// backend's own loop and the settings row speaks to players, not to developers.

test.describe('the demo build', () => {
  let clientDir = '';
  test.beforeAll(() => {
    test.setTimeout(90_000);
    clientDir = buildDemoClient();
  });
  test.afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

  test("plays the backend's lobby loop in the lobby and shows the music row for players", async ({ page }) => {
    const backend = await startTestBackend({ clientDir });
    try {
      // What the lobby asks the browser to play, whether or not the browser lets it start.
      await page.addInitScript(() => {
        const played: string[] = [];
        (window as unknown as { played: string[] }).played = played;
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          played.push(this.currentSrc || this.src);
          return play.call(this);
        };
      });
      await openLobby(page, backend);
      const loop = backend.url + demoLobbyMusicUrl;
      await expect.poll(() => page.evaluate(() => (window as unknown as { played: string[] }).played)).toContain(loop);

      // A real, playable sound of about ten seconds.
      const seconds = await page.evaluate(
        (url) =>
          new Promise<number>((resolve) => {
            const audio = new Audio(url);
            audio.onloadedmetadata = () => resolve(audio.duration);
            audio.onerror = () => resolve(-1);
          }),
        loop,
      );
      expect(seconds).toBeGreaterThan(9);
      expect(seconds).toBeLessThan(11);

      await openSettings(page);
      const music = page.getByRole('switch');
      await expect(music).toContainText('ပိတ်ထားပါက အသံမဖွင့်ပါ');
      await expect(music).not.toContainText('LOBBY_MUSIC_URL');
    } finally {
      await backend.close();
    }
  });
});
