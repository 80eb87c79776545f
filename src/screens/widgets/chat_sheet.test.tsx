// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { createNodePlatform } from '../../platform/node_platform';
import { installPlatform } from '../../platform/platform';
import { _Bubble, _bubbleTime, _Composer } from './chat_sheet';

// Unmounting after each test keeps the queries by test id from finding elements of an earlier one.
afterEach(cleanup);
beforeEach(async () => installPlatform(await createNodePlatform()));

describe('_bubbleTime, in the device time zone', () => {
  const zone = process.env.TZ;
  // The function reads local hours, so the expected values hold in a fixed zone only. Yangon is 6
  // hours 30 minutes ahead of UTC.
  beforeAll(() => {
    process.env.TZ = 'Asia/Yangon';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // 09:05Z plus 6:30 gives 15:35. The second row has no zone suffix, so it is read as local time
  // and stays 00:07, which also covers the zero padding. The last two rows sit on either side of
  // local midnight: seconds are dropped rather than rounded, and midnight reads 00:00, not 24:00.
  it.each<[string, string]>([
    ['2025-03-05T09:05:00Z', '15:35'],
    ['2025-03-05T00:07:00', '00:07'],
    ['2025-03-05T17:29:59Z', '23:59'],
    ['2025-03-05T17:30:00Z', '00:00'],
  ])('%s shows %s', (iso, shown) => {
    expect(_bubbleTime(ChatMessage.fromJson({ createdAt: iso }).createdAt)).toBe(shown);
  });
});

describe('_Bubble', () => {
  // The row's fields are spread last, so they can replace the default id and time.
  const bubble = (json: Record<string, unknown>) =>
    render(
      <_Bubble
        message={ChatMessage.fromJson({ id: 'm', createdAt: '2025-03-05T09:05:00Z', ...json })}
        maxWidth={440}
        onOpenPicture={vi.fn()}
      />,
    );

  it.each<[string, Record<string, unknown>, string | null]>([
    ['an unread message of the player', { senderRole: 'PLAYER', text: 'hi' }, '✓'],
    ['a read message of the player', { senderRole: 'PLAYER', text: 'hi', isRead: true }, '✓✓'],
    ['a staff message, read or not', { senderRole: 'STAFF', text: 'hi', isRead: true }, null],
  ])('%s shows the ticks %j', (_what, json, ticks) => {
    bubble(json);
    // A missing tick element gives undefined, which is turned into null to match the staff row.
    expect(screen.queryByTestId('chat-tick')?.textContent ?? null).toBe(ticks);
    expect(screen.getByTestId('chat-message').dataset.from).toBe(json.senderRole === 'PLAYER' ? 'player' : 'staff');
  });

  it('shows a picture with blank text as the picture and the time, without a text line; tapping opens the resolved address', async () => {
    const onOpenPicture = vi.fn();
    render(
      <_Bubble
        message={ChatMessage.fromJson({ id: 'm', senderRole: 'STAFF', text: '   ', imageUrl: ' /media/chat/a.png ' })}
        maxWidth={440}
        onOpenPicture={onOpenPicture}
      />,
    );
    expect(screen.queryByTestId('chat-text')).toBeNull();
    expect(screen.getByTestId('chat-meta')).toBeTruthy();
    // Pictures cannot load here: the broken-picture view stands in its place.
    expect(await screen.findByTestId('chat-picture-broken')).toBeTruthy();
    // The button surrounds the broken-picture view, so a tap still opens the viewer after a failed
    // load.
    fireEvent.click(screen.getByTestId('chat-picture'));
    // The stored path has blanks around it, and the pattern ends right after the file name, so
    // this also proves the trimming before the address is encoded.
    expect(onOpenPicture).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/\/proxy\?url=.*%2Fmedia%2Fchat%2Fa\.png$/));
  });

  it('keeps the text as stored, blanks and line breaks included', () => {
    // Trimming decides whether a text line appears at all, but the text drawn is the untrimmed
    // one.
    bubble({ senderRole: 'STAFF', text: '  line one\nline two ' });
    expect(screen.getByTestId('chat-text').textContent).toBe('  line one\nline two ');
  });
});

describe('_Composer', () => {
  const props = { text: 'hello', onText: vi.fn(), onSend: vi.fn(), onPickImage: vi.fn() };
  // The mocks in the shared props live as long as the group, so their call counts must be cleared
  // or they would add up across tests.
  beforeEach(() => vi.clearAllMocks());
  const send = () => screen.getByTestId('chat-send') as HTMLButtonElement;
  const pick = () => screen.getByTestId('chat-pick-image') as HTMLButtonElement;
  const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;

  it('sends by its button and by the keyboard action, and takes a picture by its button', () => {
    render(<_Composer {...props} sending={false} blocked={false} />);
    fireEvent.click(send());
    fireEvent.keyDown(input(), { key: 'Enter' });
    fireEvent.keyDown(input(), { key: 'Enter', shiftKey: true });
    fireEvent.click(pick());
    // The two sends are the click and the plain Enter; Enter with Shift belongs to the line break
    // and adds none.
    expect([props.onSend.mock.calls.length, props.onPickImage.mock.calls.length]).toEqual([2, 1]);
    expect(input().placeholder).toBe('စာရေးပါ…');
  });

  it('while sending shows a ring in place of the send icon and lets neither button act', () => {
    render(<_Composer {...props} sending blocked={false} />);
    expect(send().disabled && pick().disabled).toBe(true);
    expect(send().querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.click(send());
    fireEvent.click(pick());
    expect(props.onPickImage).not.toHaveBeenCalled();
    // Sending closes the buttons but not the field, so the player can write the next message
    // meanwhile.
    expect(input().disabled).toBe(false);
  });

  it('when blocked disables the field with its own hint and both buttons', () => {
    render(<_Composer {...props} text="" sending={false} blocked />);
    expect([input().disabled, send().disabled, pick().disabled]).toEqual([true, true, true]);
    expect(input().placeholder).toBe('စာမပို့နိုင်ပါ');
  });
});
