import { useEffect } from 'react';
import { liveNoticeOf } from '../core/live_notices';
import { AppTheme, argb } from '../core/theme';
import { chatControllerProvider, sessionProvider, walletChangesProvider } from '../providers/app_providers';
import type { LobbyHost } from './lobby_host';

const goodNews = argb(0xff1b5e20);
const badNews = argb(0xff8b1a1a);

/**
 * While the lobby is shown, what the backend tells live of the player's money and account: a
 * notice in words, the header's balance read again, an open history read again; a locked
 * account leaves the lobby at once (its session has ended, so the start screen follows).
 */
export function useLobbyLiveEvents({ container, navigator }: LobbyHost): void {
  useEffect(
    () =>
      chatControllerProvider.of(container).onLiveEvent((event) => {
        const notice = liveNoticeOf(event);
        navigator.showSnackBar(
          <span data-testid="live-notice" style={AppTheme.burmese(13)}>
            {notice.text}
          </span>,
          notice.good ? goodNews : badNews,
        );
        const session = sessionProvider.of(container);
        if (event.kind === 'account_locked') {
          void session.invalidate();
          return;
        }
        void session.refreshProfile();
        if (event.kind === 'request_decided') walletChangesProvider.of(container).changed();
      }),
    [container, navigator],
  );
}
