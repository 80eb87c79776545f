/*
 * Checks the two pure helpers behind the game page: which addresses may be framed at all, and
 * which sandbox an address gets next to the app's own origin.
 */
import { describe, expect, it } from 'vitest';
import { _gameSandbox, _isLaunchableGameUrl } from './game_webview_screen';

describe('game page address', () => {
  it.each([
    ['https://games.example/play?t=1', true],
    ['http://127.0.0.1:4000/game/play?token=abc', true],
    ['  https://games.example/x  ', true],
    ['', false],
    ['   ', false],
    ['/game/play?token=abc', false],
    ['games.example/play', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
  ])('%j launchable: %s', (url, ok) => {
    expect(_isLaunchableGameUrl(url)).toBe(ok);
  });

  // Scheme, host and port together make an origin, so 4001 is foreign beside 4000.
  const app = 'http://127.0.0.1:4000';
  it.each([
    ['same origin loses its origin', `${app}/game/play?token=a`, 'allow-scripts allow-forms'],
    ['other port is another origin', 'http://127.0.0.1:4001/game', 'allow-scripts allow-forms allow-same-origin'],
    ['other host keeps its own origin', 'https://games.example/play', 'allow-scripts allow-forms allow-same-origin'],
  ])('%s', (_name, url, sandbox) => {
    expect(_gameSandbox(url, app)).toBe(sandbox);
    // With top navigation a framed page could replace the whole app.
    expect(_gameSandbox(url, app)).not.toContain('allow-top-navigation');
  });
});
