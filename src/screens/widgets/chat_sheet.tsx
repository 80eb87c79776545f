/*
 * Draws the support chat in a modal sheet, with the thread above and the composer below, and sends
 * the player's texts and pictures. The thread is read from the chat state, while sending goes
 * through the chat controller, with one busy action for texts and one for pictures; while either
 * runs, both buttons are disabled. The typed text is held by the sheet and handed to the composer,
 * which reports changes back. A picture is first picked on the platform and then sent, so it can
 * fail at either step. After a wait the code asks whether the sheet is still shown before it goes
 * on.
 */
import { Image as ImageIcon, ImageOff, SendHorizontal, ZoomIn } from 'lucide-react';
import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { showAppResultDialog, showFailure } from '../../core/app_result_dialog';
import { useBusyAction } from '../../core/busy_action';
import { resolveMediaUrl } from '../../core/media_url';
import { ProgressRing } from '../../core/progress_ring';
import { AppTheme, argb } from '../../core/theme';
import type { ChatMessage } from '../../models/chat_message';
import type { PickedImage } from '../../platform/image_picker';
import { useNavigator, useStillShown } from '../../platform/navigator';
import { platform } from '../../platform/platform';
import { useScreenSize } from '../../platform/screen_size';
import { chatControllerProvider } from '../../providers/app_providers';
import { useChatState } from '../../providers/chat_providers';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { CasinoModalShell } from './casino_modal_shell';
import { showChatImageViewer } from './chat_image_viewer';

const playerPurple = argb(0xff6a1b9a);
const staffGrey = argb(0xff2e2e2e);
const readBlue = argb(0xff81d4fa);
const bannerRed = argb(0xff8b1010);
const gold = AppTheme.color('gold');
// Light enough on both bubble colours for small text (5.9 : 1 on the purple).
const metaGrey = AppTheme.whiteAt(0.8);
/**
 * The button, the image and the broken view share this size, so a bubble keeps its height whether
 * its picture loads or fails.
 */
const pictureSize = { width: 160, height: 120 };

const sendFailedTitle = 'ပို့၍ မရပါ';
const pictureFailedTitle = 'ဓာတ်ပုံ ပို့၍ မရပါ';
const unreadablePictureText = 'ရွေးထားသော ဖိုင်ကို ဓာတ်ပုံအဖြစ် ဖတ်၍ မရပါ။';

/** Hours and minutes of the device's local reading, "HH:mm". */
export function _bubbleTime(at: Date): string {
  // Pads to two digits, so 9 hours and 5 minutes read "09:05".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Scrolls to the end over 200 ms, easing out, after the next frame. */
function _scrollToEnd(list: HTMLElement | null): void {
  // Waiting a frame gives a bubble just added to the state time to reach the page before any
  // height is read.
  requestAnimationFrame(() => {
    // The sheet may have closed during that frame, and the element is null if the thread was not
    // on screen at the call.
    if (!list?.isConnected) return;
    const from = list.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / 200);
      // The end is measured again on each frame, so a bubble that lengthens the list during the
      // animation is still scrolled to.
      const to = list.scrollHeight - list.clientHeight;
      // Cubic ease-out: going from 100 to 500, half the time (t = 0.5) already covers 0.875 of the
      // way and stands at 450.
      list.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Ticks belong to the player's own messages: one for sent, two for read. The negative letter
 * spacing draws the two ticks together, and the right padding gives back the 3 pixels it takes at
 * the end.
 */
function _MessageMeta({ message, mine }: { message: ChatMessage; mine: boolean }) {
  return (
    <div
      data-testid="chat-meta"
      style={{
        ...AppTheme.burmese(10),
        color: metaGrey,
        display: 'flex',
        gap: 4,
        justifyContent: mine ? 'flex-end' : 'flex-start',
      }}
    >
      <span>{_bubbleTime(message.createdAt)}</span>
      {mine && (
        <span
          data-testid="chat-tick"
          aria-label={message.isRead ? 'ဖတ်ပြီး' : 'ပို့ပြီး'}
          style={{ color: message.isRead ? readBlue : metaGrey, letterSpacing: -3, paddingRight: message.isRead ? 3 : 0 }}
        >
          {message.isRead ? '✓✓' : '✓'}
        </span>
      )}
    </div>
  );
}

/**
 * The broken view sits inside the button, so a picture that failed to load here can still be
 * tapped to open the viewer.
 */
function _Picture({ url, onOpen }: { url: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      data-testid="chat-picture"
      aria-label="ဓာတ်ပုံ ကြည့်ရန်"
      onClick={onOpen}
      style={{
        position: 'relative',
        padding: 0,
        border: 'none',
        background: AppTheme.blackAt(0.25),
        borderRadius: 8,
        overflow: 'hidden',
        cursor: 'zoom-in',
        ...pictureSize,
      }}
    >
      <AppNetworkImage
        url={url}
        {...pictureSize}
        fit="cover"
        errorView={
          <div
            data-testid="chat-picture-broken"
            style={{ ...pictureSize, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <ImageOff size={40} color={AppTheme.whiteAt(0.45)} aria-hidden />
          </div>
        }
      />
      <ZoomIn
        size={16}
        color={AppTheme.color('white')}
        aria-hidden
        style={{ position: 'absolute', right: 4, bottom: 4, filter: 'drop-shadow(0 0 2px #000)' }}
      />
    </button>
  );
}

/**
 * Memoised, so a new message does not redraw the whole thread. This compares props by identity: a
 * message must be replaced by a new object, not changed in place, for its read ticks to update.
 */
export const _Bubble = memo(function Bubble({
  message,
  maxWidth,
  onOpenPicture,
}: {
  message: ChatMessage;
  maxWidth: number;
  /**
   * Gets the resolved address, not the raw one in the message. It must keep its identity between
   * renders, or the memo above saves nothing.
   */
  onOpenPicture: (url: string) => void;
}) {
  // Decides the side, the colour, which bottom corner is nearly square and whether ticks are
  // shown.
  const mine = message.isFromPlayer;
  // An empty result stands for no picture. Picture and text are tested separately below, so a
  // message may show both, and the time is drawn in either case.
  const picture = message.hasImage ? resolveMediaUrl((message.imageUrl ?? '').trim()) : '';
  return (
    <div
      data-testid="chat-message"
      data-from={mine ? 'player' : 'staff'}
      data-id={message.id}
      style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}
    >
      <div
        style={{
          maxWidth,
          boxSizing: 'border-box',
          padding: '6px 10px',
          borderRadius: 12,
          borderBottomRightRadius: mine ? 3 : 12,
          borderBottomLeftRadius: mine ? 12 : 3,
          background: mine ? playerPurple : staffGrey,
          display: 'flex',
          flexDirection: 'column',
          alignItems: mine ? 'flex-end' : 'flex-start',
          gap: 4,
        }}
      >
        {picture !== '' && <_Picture url={picture} onOpen={() => onOpenPicture(picture)} />}
        {message.text.trim() !== '' && (
          <div
            data-testid="chat-text"
            style={{ ...AppTheme.burmese(13), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: mine ? 'right' : 'left' }}
          >
            {message.text}
          </div>
        )}
        <_MessageMeta message={message} mine={mine} />
      </div>
    </div>
  );
});

interface ComposerProps {
  readonly text: string;
  readonly onText: (text: string) => void;
  /**
   * Disables both buttons but leaves the field open, so the player can go on typing.
   */
  readonly sending: boolean;
  /**
   * Disables the field as well as the buttons.
   */
  readonly blocked: boolean;
  /**
   * Enter calls this too, without looking at the text or at `sending`, so the handler has to check
   * both itself.
   */
  readonly onSend: () => void;
  readonly onPickImage: () => void;
}

/**
 * Tall enough for the marks above and below a Burmese line, and a whole number of pixels: the
 * field shows whole lines only, so the one being typed is never cut.
 */
const fieldLine = 23;

/** Scrolls back to the nearest line start above, so the top line shows whole. */
function _wholeLines(el: HTMLTextAreaElement): void {
  // With lines of 23 pixels, a scroll position of 50 goes back to 46, the start of the third line.
  const snapped = Math.floor(el.scrollTop / fieldLine) * fieldLine;
  // The write causes a scroll event that leads back here; writing only on a difference lets that
  // round end.
  if (snapped !== el.scrollTop) el.scrollTop = snapped;
}

export const _Composer = function Composer({ text, onText, sending, blocked, onSend, onPickImage }: ComposerProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  // An open keyboard leaves less room, so the field then stops growing at two lines (46 pixels)
  // instead of three (69).
  const keyboardUp = useScreenSize().keyboardInset > 0;
  const maxLines = keyboardUp ? 2 : 3;
  // The field grows with its text, from one line up to its most, then scrolls by whole lines:
  // its frame and padding are on the box around it, so nothing of another line shows at an edge.
  // The tall Myanmar font overhangs the last line by a few pixels, which the line count leaves out.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // scrollHeight is never less than the element's own height, so without this reset the field
    // could not shrink after text is deleted. A layout effect runs before painting, so the reset
    // is not seen.
    el.style.height = 'auto';
    // Rounding down drops the overhang: two lines that measure 50 pixels give 2, not 3.
    const lines = Math.max(1, Math.floor(el.scrollHeight / fieldLine));
    el.style.height = `${Math.min(lines, maxLines) * fieldLine}px`;
    // The new height can leave the scroll position in the middle of a line.
    _wholeLines(el);
  }, [text, maxLines]);
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's suggestion
    // must not send a half-written text.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSend();
    }
  };
  // Only the look: the buttons set their `disabled` attribute themselves, from the same condition.
  const iconButton = (enabled: boolean) => ({
    width: 40,
    height: 40,
    flexShrink: 0,
    borderRadius: '50%',
    border: `1.5px solid ${enabled ? gold : AppTheme.whiteAt(0.2)}`,
    background: AppTheme.blackAt(0.35),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: enabled ? 'pointer' : 'default',
    opacity: enabled ? 1 : 0.5,
  });
  const canPick = !sending && !blocked;
  return (
    <div
      data-testid="chat-composer"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
        padding: '6px 8px',
        borderTop: `1px solid ${AppTheme.color('gold', 0x40)}`,
      }}
    >
      <button
        type="button"
        data-testid="chat-pick-image"
        aria-label="ဓာတ်ပုံ ပို့ရန်"
        disabled={!canPick}
        onClick={onPickImage}
        style={iconButton(canPick)}
      >
        <ImageIcon size={20} color={gold} aria-hidden />
      </button>
      <div
        data-testid="chat-input-box"
        onClick={() => field.current?.focus()}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          padding: '6px 12px',
          borderRadius: 12,
          border: `1px solid ${AppTheme.color('gold', 0x80)}`,
          background: AppTheme.blackAt(0.45),
          opacity: blocked ? 0.55 : 1,
        }}
      >
        <textarea
          ref={field}
          data-testid="chat-input"
          aria-label="စာ"
          rows={1}
          value={text}
          disabled={blocked}
          placeholder={blocked ? 'စာမပို့နိုင်ပါ' : 'စာရေးပါ…'}
          enterKeyHint="send"
          onChange={(e) => onText(e.target.value)}
          onKeyDown={onKeyDown}
          onScroll={(e) => _wholeLines(e.currentTarget)}
          style={{
            ...AppTheme.burmese(14),
            lineHeight: `${fieldLine}px`,
            flex: 1,
            minWidth: 0,
            boxSizing: 'border-box',
            resize: 'none',
            padding: 0,
            margin: 0,
            border: 'none',
            background: 'transparent',
            outline: 'none',
            userSelect: 'text',
          }}
        />
      </div>
      <button
        type="button"
        data-testid="chat-send"
        aria-label="ပို့ရန်"
        aria-busy={sending || undefined}
        disabled={sending || blocked}
        onClick={onSend}
        style={iconButton(!sending && !blocked)}
      >
        {sending ? <ProgressRing size={18} color={gold} /> : <SendHorizontal size={20} color={gold} aria-hidden />}
      </button>
    </div>
  );
};

/** The support chat: the thread as bubbles, the blocked banner, and the composer. */
export function ChatSheet() {
  const container = useQueryClient();
  const controller = chatControllerProvider.of(container);
  const state = useChatState();
  const navigator = useNavigator();
  const shown = useStillShown();
  const screen = useScreenSize();
  // Held here and not in the composer, which is taken off the screen while the thread loads and
  // would lose the text.
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement>(null);
  // A ref and not state, because a second tap must see the change at once, before any new render.
  const picking = useRef(false);

  const sendTextAction = useBusyAction(
    async (scope, trimmed: string) => {
      // A failed send throws here and skips the lines below, so the text stays in the field to be
      // sent again.
      await controller.sendText(trimmed);
      if (!scope.shown()) return;
      // The field stays open while a send runs: what the player typed meanwhile is theirs to send next.
      setText((current) => (current.trim() === trimmed ? '' : current));
      _scrollToEnd(list.current);
    },
    { onFailure: (error) => showFailure(navigator, sendFailedTitle, error) },
  );
  const sendImageAction = useBusyAction(
    async (scope, image: PickedImage) => {
      await controller.sendImage(image);
      if (scope.shown()) _scrollToEnd(list.current);
    },
    { onFailure: (error) => showFailure(navigator, pictureFailedTitle, error) },
  );
  // The value of this render, for drawing the buttons.
  const sending = sendTextAction.busy || sendImageAction.busy;
  // Asks the actions at the moment of the call, so a handler made by an earlier render still
  // notices a send begun since.
  const isSending = () => sendTextAction.isBusy() || sendImageAction.isBusy();

  const _sendText = () => {
    const trimmed = text.trim();
    // Enter gets here even with a blank field or during a send; both are ignored.
    if (trimmed === '' || isSending()) return;
    void sendTextAction.run(trimmed);
  };

  const _pickImage = async () => {
    if (isSending() || picking.current) return;
    // Set before the first await, so a second tap cannot open another picker.
    picking.current = true;
    let image: PickedImage | null;
    try {
      image = await platform().imagePicker.pickImage({ maxWidth: 1600, quality: 85 });
    } catch {
      // This wait ends when the dialog call settles, and the `finally` below runs after it, so
      // further taps are ignored until then.
      if (shown()) await showAppResultDialog(navigator, { success: false, title: pictureFailedTitle, message: unreadablePictureText });
      return;
    } finally {
      picking.current = false;
    }
    // Without an image, or with the sheet gone by now, nothing is sent. The send has its own
    // failure handler, outside the `try` above.
    if (image && shown()) void sendImageAction.run(image);
  };

  // A longer list scrolls to its end; the list of a sheet opened on a loaded thread starts at its top.
  const shownCount = useRef(state.messages.length);
  useEffect(() => {
    // Going from 20 to 21 messages scrolls; a shorter list, or one of equal length with other
    // contents, stays where it is.
    if (state.messages.length > shownCount.current) _scrollToEnd(list.current);
    // Also follows the count downwards, so after 21 to 20 the next message counts as growth again.
    shownCount.current = state.messages.length;
  }, [state.messages.length]);

  // Keeps one identity between renders, which the memoised bubbles rely on.
  const openPicture = useCallback((url: string) => void showChatImageViewer(navigator, url), [navigator]);
  const hideKeyboard = () => {
    // Dragging the thread fires this many times; once the field has lost focus, and the on-screen
    // keyboard with it, the test fails and nothing more happens.
    if (document.activeElement instanceof HTMLElement && document.activeElement.tagName === 'TEXTAREA') document.activeElement.blur();
  };

  // The list takes the spare height and scrolls within it, which `minHeight: 0` on it and on its
  // parent allows; banner and composer keep their own height.
  return (
    <CasinoModalShell title="စကားပြော" widthFactor={0.92} heightFactor={0.9} clipBody>
      <div data-testid="chat-sheet" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.loading ? (
          <div data-testid="chat-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressRing size={32} color={gold} strokeWidth={3} />
          </div>
        ) : (
          <>
            {state.chatBlocked && (
              <div
                data-testid="chat-blocked-banner"
                role="status"
                style={{ ...AppTheme.burmese(12), background: bannerRed, textAlign: 'center', padding: '6px 10px', flexShrink: 0 }}
              >
                သင့်ကို chat မှ ပိတ်ထားပါသည်။ စာမပို့နိုင်ပါ။
              </div>
            )}
            <div
              ref={list}
              data-testid="chat-list"
              role="log"
              aria-label="စကားပြော မှတ်တမ်း"
              tabIndex={0}
              onTouchMove={hideKeyboard}
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                gap: 6,
                padding: '8px 10px',
                overscrollBehavior: 'contain',
              }}
            >
              {state.messages.map((m) => (
                <_Bubble key={m.id} message={m} maxWidth={0.55 * screen.width} onOpenPicture={openPicture} />
              ))}
            </div>
            <_Composer
              text={text}
              onText={setText}
              sending={sending}
              blocked={state.chatBlocked}
              onSend={_sendText}
              onPickImage={() => void _pickImage()}
            />
          </>
        )}
      </div>
    </CasinoModalShell>
  );
}
