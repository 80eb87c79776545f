/*
 * Tries which origins may open a chat socket, first with real connections to a running backend and
 * then on the functions that read and apply the list of allowed origins. The connection tests log
 * a player in beforehand, so that a refusal is due to the origin and not to a missing session. An
 * accepted socket has to join the player's own thread as well, since being connected alone would
 * not show that it can be used.
 */
import { describe, expect, it } from 'vitest';
import { checkedOrigin, isAllowedSocketOrigin } from '../src/socket/socket_origin';
import type { TestBackend } from '../test_support/test_backend';
import { ask, connectSocket } from './chat_helpers';
import { Client, newcomer, startBackend } from './helpers';

const shell = 'https://appassets.androidplatform.net';

describe('the origins a chat socket is opened from', () => {
  async function player(backend: TestBackend): Promise<Client> {
    const client = new Client(backend.url);
    await client.login(newcomer.username, newcomer.password);
    return client;
  }

  // The origin is a function of the backend because its port is known only once it runs. The row
  // with port 1 keeps the host and changes the port alone, which makes it another origin; the
  // https row changes the scheme alone and is accepted.
  it.each<[string, boolean, (backend: TestBackend) => string | undefined, 'websocket' | 'polling']>([
    ['another site, with the player’s cookie', false, () => 'https://evil.example', 'websocket'],
    ['another site, over polling', false, () => 'https://evil.example', 'polling'],
    ['another port of the same host', false, (b) => b.url.replace(/:\d+$/, ':1'), 'websocket'],
    ['an opaque origin (a sandboxed frame)', false, () => 'null', 'websocket'],
    ['the backend’s own origin', true, (b) => b.url, 'websocket'],
    ['the backend’s own origin, over polling', true, (b) => b.url, 'polling'],
    ['the own host over https (behind a TLS proxy)', true, (b) => b.url.replace('http:', 'https:'), 'websocket'],
    ['an origin of APP_ORIGINS', true, () => shell, 'websocket'],
    ['no Origin at all (Node, a native shell)', true, () => undefined, 'websocket'],
  ])('%s: accepted %s', async (_what, accepted, originOf, transport) => {
    const backend = await startBackend({ appOrigins: [shell] });
    const client = await player(backend);
    const connecting = connectSocket(backend.url, client, { origin: originOf(backend), transport });
    // A refused connection gives no socket, so there is nothing to close on this path.
    if (!accepted) {
      await expect(connecting).rejects.toThrow();
      return;
    }
    const socket = await connecting;
    // The socket is closed even when the join fails, so that an open connection does not outlive
    // its test.
    try {
      const { thread } = (await client.get('/v1/api/chat/thread/me')).json as { thread: { id: string } };
      expect(await ask(socket, 'chat:join', { threadId: thread.id })).toEqual({ ok: true });
    } finally {
      socket.close();
    }
  });

  it('refuses another site’s page before it is told anything of the player', async () => {
    const backend = await startBackend();
    const client = await player(backend);
    // A plain request for the first polling step, so that status and body can be read directly.
    // The cookie is a valid one, which leaves the origin as the reason for the 403.
    const response = await fetch(`${backend.url}/socket.io/?EIO=4&transport=polling`, {
      headers: { origin: 'https://evil.example', cookie: `zv_sid=${client.sid}` },
    });
    expect([response.status, await response.json()]).toEqual([403, { code: 4, message: 'Origin not allowed' }]);
  });

  // An origin is brought to the form browsers send: lower case, and without the port when it is
  // the scheme's default. So :443 goes from an https origin while :8080 stays on an http one.
  it.each([
    ['https://play.example.com', 'https://play.example.com'],
    ['HTTPS://Play.Example.com:443', 'https://play.example.com'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
  ])('takes %s in APP_ORIGINS as %s', (text, origin) => {
    expect(checkedOrigin(text)).toBe(origin);
    // The host given here differs from each of the origins, so only the set can let them in, not
    // the rule for the backend's own host.
    expect(isAllowedSocketOrigin(origin, 'backend.internal:8080', new Set([checkedOrigin(text)]))).toBe(true);
  });

  // An origin is a scheme and a host, so a missing scheme, a path and even a closing slash are
  // refused. 'null' is what all opaque origins send, so listing it would let in any sandboxed
  // frame.
  it.each(['play.example.com', 'https://play.example.com/', 'https://play.example.com/app', 'ftp://play.example.com', 'null'])(
    'refuses %s in APP_ORIGINS',
    (text) => {
      expect(() => checkedOrigin(text)).toThrow();
    },
  );
});
