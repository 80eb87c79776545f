import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { io } from 'socket.io-client';
import type { StaffIdentity } from '../../staff_contract/sign_in';
import { staffNamespace, staffSocketPath, type StaffEventName, type StaffEvents } from '../../staff_contract/live_events';
import { chatThreadKey, chatThreadsKey } from './chat_records';
import { playConsoleAlert, type ConsoleAlert } from './console_sound';
import { playerKey } from './pages/player_page';
import { playerWalletKey } from './pages/player_wallet';
import { sessionKey } from './session';
import { queuesKey } from './wallet_records';

/** What the console does on an event: the lists it reads again, and the alert it sounds, if any. */
export interface LiveEffect {
  readonly stale: readonly QueryKey[];
  readonly alert: ConsoleAlert | null;
}

export function liveEffectOf<E extends StaffEventName>(event: E, payload: StaffEvents[E]): LiveEffect {
  switch (event) {
    case 'wallet:request': {
      const request = payload as StaffEvents['wallet:request'];
      return {
        stale: [queuesKey, playerWalletKey(request.playerId), playerKey(request.playerId)],
        alert: request.status === 'pending' ? 'request' : null,
      };
    }
    case 'chat:line': {
      const line = payload as StaffEvents['chat:line'];
      return { stale: [chatThreadsKey, chatThreadKey(line.threadId)], alert: line.message.senderRole === 'PLAYER' ? 'line' : null };
    }
    default: {
      const read = payload as StaffEvents['chat:read'];
      return { stale: read.by === 'STAFF' ? [chatThreadsKey, chatThreadKey(read.threadId)] : [chatThreadKey(read.threadId)], alert: null };
    }
  }
}

/** Where each alert counts as seen: on its page, while the console's window is in front. */
const alertPages: Record<ConsoleAlert, string> = { request: '/queues', line: '/chat' };

export const isOnPageOf = (alert: ConsoleAlert, path: string): boolean =>
  path === alertPages[alert] || path.startsWith(`${alertPages[alert]}/`);

const inFront = (): boolean => document.visibilityState === 'visible' && document.hasFocus();

/** The tab's title: what is new and not yet seen first, so it shows among other tabs. */
export function consoleTitle(pageTitle: string, unseen: number): string {
  return `${unseen > 0 ? `(${unseen} new) ` : ''}${pageTitle} · Zorvanta staff`;
}

const staffEventNames: readonly StaffEventName[] = ['wallet:request', 'chat:line', 'chat:read'];

type Unseen = Record<ConsoleAlert, number>;
const noneUnseen: Unseen = { request: 0, line: 0 };

/**
 * Keeps the console live for as long as a staff member is logged in: each event makes the lists
 * it touches stale (the shown ones are fetched again, the others when next opened), a new request
 * or a player's chat line sounds and counts in the tab's title until its page is seen, and a
 * socket back after a drop reads the lists again for what it missed.
 */
export function useStaffLiveEvents(staff: StaffIdentity, path: string, pageTitle: string): void {
  const queryClient = useQueryClient();
  const [unseen, setUnseen] = useState<Unseen>(noneUnseen);
  const pathRef = useRef(path);
  pathRef.current = path;

  useEffect(() => {
    const socket = io(staffNamespace, { path: staffSocketPath, transports: ['websocket', 'polling'] });
    let connectedBefore = false;
    const mark = (keys: readonly QueryKey[]) => {
      for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
    };
    for (const event of staffEventNames) {
      socket.on(event, (payload: StaffEvents[typeof event]) => {
        const { stale, alert } = liveEffectOf(event, payload);
        mark(stale);
        if (alert === null) return;
        playConsoleAlert(alert);
        if (!(inFront() && isOnPageOf(alert, pathRef.current))) setUnseen((u) => ({ ...u, [alert]: u[alert] + 1 }));
      });
    }
    socket.on('connect', () => {
      if (connectedBefore) mark([queuesKey, chatThreadsKey, ['chat-thread']]);
      connectedBefore = true;
    });
    // Closed by the backend: a restart (it lets the socket in again once it is back) or the end of
    // the session (it refuses it).
    socket.on('disconnect', (reason) => {
      if (reason === 'io server disconnect') socket.connect();
    });
    // Refused by the backend itself rather than unreachable (the client then stops trying): the
    // console asks who is logged in, and shows the login form if nobody is.
    socket.on('connect_error', () => {
      if (!socket.active) void queryClient.invalidateQueries({ queryKey: sessionKey });
    });
    return () => {
      socket.disconnect();
    };
  }, [queryClient, staff.username, staff.role]);

  // Seen once its page is shown with the window in front.
  useEffect(() => {
    const clearSeen = () => {
      if (!inFront()) return;
      setUnseen((u) => {
        const next = { request: isOnPageOf('request', path) ? 0 : u.request, line: isOnPageOf('line', path) ? 0 : u.line };
        return next.request === u.request && next.line === u.line ? u : next;
      });
    };
    clearSeen();
    window.addEventListener('focus', clearSeen);
    document.addEventListener('visibilitychange', clearSeen);
    return () => {
      window.removeEventListener('focus', clearSeen);
      document.removeEventListener('visibilitychange', clearSeen);
    };
  }, [path]);

  useEffect(() => {
    document.title = consoleTitle(pageTitle, unseen.request + unseen.line);
  }, [pageTitle, unseen]);
}
