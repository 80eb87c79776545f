/*
 * Draws a searchable inbox and, beside it, the conversation named by threadId. The open
 * conversation loads its messages, reports them as read, holds the scroll at the newest one and
 * offers a composer. Read receipts, sent messages and chat blocks all end in the same refresh,
 * which rereads both the conversation and the inbox so that unread counts and message marks agree.
 * After a send, the scroll hold is taken up again before that refresh, so the new message is
 * followed into view when it arrives.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent, type KeyboardEvent, type RefObject } from 'react';
import { chatThreadKey, chatThreadsKey, type ChatMessage, type ChatThreadSummary } from '../chat_records';
import { Pager, usePagedList } from '../paged_list';
import { formatTime } from '../format';
import { useReadyTexts } from '../ready_texts';
import type { StaffApi } from '../staff_api';
import { ConsoleLink } from '../widgets/console_link';
import { ChatPlayerPanel } from './chat_player_panel';
import { ErrorLine, PageHeader } from '../widgets/form_parts';

/** The support inbox, newest conversation first, and the open conversation beside it. */
export function ChatPage({ api, threadId }: { api: StaffApi; threadId: number | null }) {
  // The typed text is kept apart from the submitted player, which is part of the query key and
  // path. A new search therefore starts on submit and not on each keystroke.
  const [typed, setTyped] = useState('');
  const [player, setPlayer] = useState('');
  const threads = usePagedList<ChatThreadSummary>(
    api,
    [...chatThreadsKey, 'page', player],
    player === '' ? '/chat/threads' : `/chat/threads?player=${encodeURIComponent(player)}`,
  );
  const list = threads.rows;
  const search = (event: FormEvent) => {
    event.preventDefault();
    // Submitting blanks trims to an empty string, which brings back the unfiltered inbox.
    setPlayer(typed.trim());
  };
  return (
    <>
      <PageHeader title="Support chat" />
      <ErrorLine error={threads.error} />
      <div className="chat">
        <nav className="inbox" aria-label="Conversations">
          <form className="thread-search" role="search" aria-label="Find a conversation" onSubmit={search}>
            <label>
              Player
              <input value={typed} placeholder="Start of a username" onChange={(e) => setTyped(e.target.value)} />
            </label>
            <button type="submit">Find</button>
          </form>
          <ul>
            {list.map((t) => (
              <li key={t.threadId}>
                <ConsoleLink to={`/chat/${t.threadId}`} current={t.threadId === threadId}>
                  <span className="who">{t.username}</span>
                  {t.unreadForStaff > 0 && (
                    <span className="badge" data-testid="thread-unread">
                      {t.unreadForStaff}
                      <span className="sr-only"> unread</span>
                    </span>
                  )}
                  {t.chatBlocked && <span className="hint"> blocked</span>}
                  <span className="hint when">{formatTime(t.lastMessageAt)}</span>
                </ConsoleLink>
              </li>
            ))}
            {list.length === 0 && (
              <li className="hint">
                {threads.isLoading ? 'Loading…' : player === '' ? 'No conversations yet' : `No conversation with a player “${player}…”`}
              </li>
            )}
          </ul>
          <Pager list={threads} label="Conversations" />
        </nav>
        {threadId === null ? <p className="hint">Choose a conversation.</p> : <ChatThread key={threadId} api={api} threadId={threadId} />}
      </div>
    </>
  );
}

// Within this many pixels of the end, the reader is at the newest message and stays there.
const atEndSlackPx = 24;

/**
 * Keeps the newest message in view while the reader is at the end: the conversation opens there,
 * and stays there as pictures above load and new messages arrive. Scrolling up lets go; scrolling
 * back down holds again.
 */
function useStuckToEnd(box: RefObject<HTMLDivElement | null>, ready: boolean): () => void {
  // Refs and not state, because the scroll handler and the observers must see the current value at
  // once and a change needs no redraw.
  const stuck = useRef(true);
  // Where this hook last scrolled to: a scroll event above it is the reader's, growth below it is not.
  const heldAt = useRef(0);
  const toEnd = () => {
    const b = box.current;
    if (!b) return;
    // The browser clamps this to the furthest scroll position. With 1000 px of content in a 400 px
    // box, setting 1000 gives 600, and reading it back puts that real position in heldAt.
    b.scrollTop = b.scrollHeight;
    heldAt.current = b.scrollTop;
  };
  // A layout effect runs before the browser paints, so the conversation does not flash its oldest
  // messages first. It depends on ready because the box is not in the page until the messages have
  // loaded; without that it would find no element and not run again.
  useLayoutEffect(() => {
    const b = box.current;
    if (!ready || !b) return;
    const onScroll = () => {
      // With 1000 px of content, a 400 px box and heldAt 600, moving to 580 leaves 20 px and keeps
      // the hold, while jumping to 560 leaves 40 px and lies below 576, so the hold ends. If a
      // picture adds 200 px while the position is 600, 200 px remain, but 600 is not below 576, so
      // the hold survives and follow scrolls to 800.
      if (b.scrollHeight - b.scrollTop - b.clientHeight <= atEndSlackPx) {
        stuck.current = true;
        heldAt.current = b.scrollTop;
      } else if (b.scrollTop < heldAt.current - atEndSlackPx) {
        stuck.current = false;
      }
    };
    const follow = () => {
      if (stuck.current) toEnd();
    };
    b.addEventListener('scroll', onScroll);
    // The content's size changes when a picture loads or a message arrives; the box's when the page does.
    const observer = new ResizeObserver(follow);
    // The box scrolls inside a size of its own, so growing content does not resize it; its
    // children have to be watched as well.
    for (const child of [b, ...Array.from(b.children)]) observer.observe(child);
    // A message that has just arrived is not yet watched for size, so the children are observed
    // again before following. Only direct children are reported, which is enough because each
    // bubble is one.
    const added = new MutationObserver(() => {
      for (const child of Array.from(b.children)) observer.observe(child);
      follow();
    });
    added.observe(b, { childList: true });
    // Gives the opening position, without waiting for an observer to fire.
    follow();
    return () => {
      b.removeEventListener('scroll', onScroll);
      observer.disconnect();
      added.disconnect();
    };
    // toEnd reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [box, ready]);
  // Takes the hold again even if the reader had scrolled up. The flag matters as much as the
  // scroll: the message just sent is not drawn yet, and the observers follow it only while stuck
  // is true.
  return () => {
    stuck.current = true;
    toEnd();
  };
}

/**
 * Mounted with threadId as its key, so choosing another conversation builds it afresh. A draft, a
 * chosen picture or a scroll position does not carry over to a different player.
 */
function ChatThread({ api, threadId }: { api: StaffApi; threadId: number }) {
  const queryClient = useQueryClient();
  const thread = useQuery({
    queryKey: chatThreadKey(threadId),
    queryFn: () => api.get<{ thread: ChatThreadSummary; messages: ChatMessage[] }>(`/chat/threads/${threadId}`),
    staleTime: 0,
  });
  // Invalidation matches by the start of a key, so the inbox is reread under whichever search is
  // in use.
  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: chatThreadKey(threadId) });
    void queryClient.invalidateQueries({ queryKey: chatThreadsKey });
  };
  // Reading the open conversation is the read receipt the player's ticks follow.
  const markRead = useMutation({ mutationFn: () => api.write('POST', `/chat/threads/${threadId}/read`), onSuccess: refresh });
  // Counts as 0 until the conversation has loaded, so no receipt goes out for messages that are
  // not on screen yet.
  const unread = thread.data?.thread.unreadForStaff ?? 0;
  // mutate keeps its identity between renders while the mutation object does not, so the effect
  // depends on these two parts and not on markRead itself.
  const { mutate: sendReceipt, isPending: receiptPending } = markRead;
  useEffect(() => {
    if (unread > 0 && !receiptPending) sendReceipt();
  }, [unread, receiptPending, sendReceipt]);

  const list = useRef<HTMLDivElement>(null);
  const toEnd = useStuckToEnd(list, thread.data !== undefined);

  // The early returns come after the hooks, because React needs the same hooks in the same order
  // on each render.
  if (thread.error) return <ErrorLine error={thread.error} />;
  if (!thread.data) return <p>Loading…</p>;
  const { thread: summary, messages } = thread.data;
  return (
    <div className="thread-with-player">
      <section className="thread" aria-label={`Conversation with ${summary.username}`}>
        <header className="thread-head">
          <h2>
            <ConsoleLink to={`/players/${summary.playerId}`}>{summary.username}</ConsoleLink>
          </h2>
          <BlockButton api={api} playerId={summary.playerId} blocked={summary.chatBlocked} onDone={refresh} />
        </header>
        <div ref={list} className="messages" data-testid="chat-messages" tabIndex={0} role="log" aria-label="Messages">
          {messages.map((m) => (
            <div key={m.id} className={`bubble ${m.senderRole === 'STAFF' ? 'mine' : 'theirs'}`} data-testid="chat-message">
              {m.imageUrl && <img src={m.imageUrl} alt={`Picture from ${m.senderRole === 'STAFF' ? m.senderId : summary.username}`} />}
              {m.text !== '' && <p>{m.text}</p>}
              <span className="hint">
                {m.senderRole === 'STAFF' ? `${m.senderId} · ` : ''}
                {formatTime(m.createdAt)}
                {m.senderRole === 'STAFF' ? (m.isRead ? ' · read' : ' · sent') : ''}
              </span>
            </div>
          ))}
          {messages.length === 0 && <p className="hint">No messages yet: the player sees yours in the app's chat.</p>}
        </div>
        <Composer
          api={api}
          threadId={threadId}
          onSent={() => {
            // Scrolling comes first so that the hold is already set when the refreshed messages
            // are drawn.
            toEnd();
            refresh();
          }}
        />
      </section>
      <ChatPlayerPanel api={api} playerId={summary.playerId} username={summary.username} />
    </div>
  );
}

/** A blocked player may read the chat but not send; the change is audited. */
export function BlockButton({ api, playerId, blocked, onDone }: { api: StaffApi; playerId: number; blocked: boolean; onDone: () => void }) {
  // Sends the opposite of the blocked state it was given, as an explicit value, so repeating the
  // request asks for the same state. The button keeps no state of its own: its label changes only
  // when onDone makes the parent read the new value.
  const block = useMutation({
    mutationFn: () => api.write('POST', `/players/${playerId}/chat-block`, { blocked: !blocked }),
    onSuccess: onDone,
  });
  return (
    <span>
      <button type="button" disabled={block.isPending} onClick={() => block.mutate()}>
        {blocked ? 'Unblock the chat' : 'Block the chat'}
      </button>
      <ErrorLine error={block.error} />
    </span>
  );
}

function Composer({ api, threadId, onSent }: { api: StaffApi; threadId: number; onSent: () => void }) {
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<File | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const send = useMutation({
    // The picture is uploaded first because the message carries only its address. If the upload
    // fails, the error ends the function and no message is posted; the text and picture stay in
    // the form, since they are cleared only on success.
    mutationFn: async () => {
      let imageUrl: string | null = null;
      if (picture) {
        const form = new FormData();
        form.append('image', picture);
        imageUrl = (await api.write<{ imageUrl: string }>('POST', '/chat/upload', form)).imageUrl;
      }
      return api.write('POST', `/chat/threads/${threadId}/messages`, { text, imageUrl });
    },
    onSuccess: () => {
      setText('');
      setPicture(null);
      // React does not control a file input's value. Without this the old file name would stay on
      // show, and choosing the same file again would fire no change event.
      if (fileInput.current) fileInput.current.value = '';
      onSent();
    },
  });
  const replies = useReadyTexts(api, 'chat_reply');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!send.isPending) send.mutate();
  };
  // Enter sends and Shift+Enter starts a new line; Enter that ends a word being composed (an IME) does neither.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter leaves before preventDefault, so the browser inserts the line break itself.
    // React's own event has no isComposing, hence nativeEvent.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // An empty box sends nothing from the keyboard; the Send button still says why.
    if (!send.isPending && (text.trim() !== '' || picture !== null)) send.mutate();
  };
  return (
    <form className="composer" onSubmit={submit} aria-label="Reply to the player">
      <label className="reply-text">
        Reply
        <textarea name="reply" rows={2} value={text} onChange={(e) => setText(e.target.value)} onKeyDown={onKeyDown} />
      </label>
      <label>
        Ready-made reply
        <select
          value=""
          onChange={(e) => {
            // A ready-made reply replaces the whole draft. The select's value stays fixed at the
            // empty prompt, so it springs back after a choice and the same reply can be picked
            // again.
            if (e.target.value !== '') setText(e.target.value);
          }}
        >
          <option value="">Choose one to fill the reply…</option>
          {(replies.data?.texts ?? []).map((t) => (
            <option key={t} value={t}>
              {t}
            </option>
          ))}
        </select>
      </label>
      <p className="hint">Enter sends; Shift+Enter starts a new line.</p>
      <label>
        Picture (optional)
        <input ref={fileInput} type="file" name="picture" accept="image/*" onChange={(e) => setPicture(e.target.files?.[0] ?? null)} />
      </label>
      <button type="submit" disabled={send.isPending}>
        {send.isPending ? 'Sending…' : 'Send'}
      </button>
      <ErrorLine error={send.error} />
    </form>
  );
}
