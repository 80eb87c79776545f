/*
 * Drives a ChatController against a test backend that allows two chat sends and checks what a
 * third one leaves behind. The player must see the backend's refusal text, the REST fallback must
 * be tried once, and neither the controller's list nor the stored thread may gain the refused
 * message.
 */
import { afterEach, expect, it } from 'vitest';
import { tooManyRequestsText } from '../../backend/src/http/refusals';
import { overrideBuildSettings } from '../core/app_config';
import { userFacingErrorMessage } from '../core/user_alert_messages';
import { RecordingAudioPlayer } from '../platform/audio_player';
import { ChatNotiSound } from '../services/chat_noti_sound';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { sessionProvider } from './app_providers';
import { ChatController } from './chat_providers';
import { createStateContainer } from './state';

let backend: TestBackend | null = null;
let chat: ChatController | null = null;
afterEach(async () => {
  // The optional calls cover a test that failed before the controller or backend existed.
  chat?.dispose();
  overrideBuildSettings({ socketBase: '' });
  await backend?.close();
});

it('a send past the chat budget fails in words for the player: refused on the socket, then on REST', async () => {
  backend = await startTestBackend({ writeLimits: { chatSends: 2 } });
  await installDevice(backend.url);
  const container = createStateContainer();
  await sessionProvider.of(container).login('newplayer1', 'fresh12345');
  chat = new ChatController(container, { sound: new ChatNotiSound(new RecordingAudioPlayer(), () => 0) });
  await chat.bootstrap();
  await chat.sendText('one');
  await chat.sendText('two');
  // Sends one and two use up the budget of 2; emptying the log here leaves the third send's
  // requests alone, so the expected [429] is its single REST attempt.
  await backend.clearRequests();
  const failure = await chat.sendText('three').catch((e: unknown) => e);
  expect(userFacingErrorMessage(failure)).toBe(tooManyRequestsText);
  expect((await backend.requests()).filter((r) => r.path.endsWith('/messages')).map((r) => r.status)).toEqual([429]);
  expect(chat.getState().messages.map((m) => m.text)).toEqual(['one', 'two']);
  const stored = (await backend.hook('/__test/chat/thread', { username: 'newplayer1' })).messages as Array<{ text: string }>;
  expect(stored.map((m) => m.text)).toEqual(['one', 'two']);
});
