import { useMemo, useState } from 'react';
import { showFailure } from '../core/app_result_dialog';
import { showRoyalOverlayDialog } from '../core/royal_overlay_dialog';
import { runBusyAction, type BusyGuard } from '../core/busy_action';
import type { AgentBank } from '../models/agent_bank';
import { chatControllerProvider, playerSavedBanksProvider, sessionProvider } from '../providers/app_providers';
import { loadChunk } from '../core/chunk_loader';
import { invalidateProvider, type AsyncProvider } from '../providers/state';
import { passLoginGuard, type LobbyHost } from './lobby_host';
import { PromotionScreenArgs } from './promotion_screen_args';

export type LobbyEntryName =
  'topup' | 'withdraw' | 'walletHistory' | 'gameLogs' | 'accountInfo' | 'promotions' | 'chat' | 'contacts' | 'wheel' | 'settings';

/** The lobby's entry points by name; each completes when what it opened has been closed. */
export type LobbyEntryPoints = Readonly<Record<LobbyEntryName, () => Promise<void>>>;

/** What an entry opens its feature with: the lobby, and the other entry points (settings and the deposit callbacks open them). */
export interface LobbyEntryContext extends LobbyHost {
  readonly entryPoints: LobbyEntryPoints;
}

export interface LobbyEntryPoint<M = unknown> {
  /** Only for a logged-in player: without one the login screen comes first, and nothing opens if it is left. */
  readonly guarded: boolean;
  /** Shared values dropped just before opening, so the feature reads them afresh. */
  readonly invalidates?: readonly AsyncProvider<unknown>[];
  /** The feature's module, a chunk of its own, loaded on first use. */
  readonly load?: () => Promise<M>;
  /** Loaded ahead once the lobby is idle: the header's features. */
  readonly prefetch?: boolean;
  /** Opens the feature (a sheet through showRoyalOverlayDialog, or a route); completes when it is closed. */
  readonly open: (lobby: LobbyEntryContext, module: M) => Promise<unknown>;
}

/** One row of the table; the module handed to `open` is the one `load` gave. */
function entry<M>(e: LobbyEntryPoint<M>): LobbyEntryPoint {
  return { ...e, open: (lobby, module) => e.open(lobby, module as M) };
}

/**
 * Every feature the lobby opens; row `topup` is the lobby's `_openTopup`, `gameLogs` its
 * `_openGameLogs`, and so on. A feature adds its sheet module and replaces its row here.
 */
export const lobbyEntryPoints: Readonly<Record<LobbyEntryName, LobbyEntryPoint>> = {
  topup: entry({
    guarded: true,
    prefetch: true,
    load: async () => {
      const [topup, transfer] = await Promise.all([import('./widgets/topup_sheet'), import('./widgets/payment_transfer_sheet')]);
      return { ...topup, ...transfer };
    },
    // The chosen account and amount go on to the transfer sheet; a reported transfer reloads the balance.
    open: async (lobby, { TopupSheet, PaymentTransferSheet }) => {
      const choice: { made: { bank: AgentBank; amount: number } | null } = { made: null };
      await showRoyalOverlayDialog(lobby.navigator, <TopupSheet onProceed={(bank, amount) => (choice.made = { bank, amount })} />);
      const proceed = choice.made;
      if (proceed === null || !lobby.shown()) return;
      await showRoyalOverlayDialog(
        lobby.navigator,
        <PaymentTransferSheet
          bank={proceed.bank}
          amount={proceed.amount}
          onSubmitted={() => {
            lobby.navigator.pop();
            void sessionProvider.of(lobby.container).invalidate();
          }}
        />,
      );
    },
  }),
  withdraw: entry({
    guarded: true,
    invalidates: [playerSavedBanksProvider],
    load: () => import('./widgets/withdraw_sheet'),
    open: (lobby, { WithdrawSheet }) => showRoyalOverlayDialog(lobby.navigator, <WithdrawSheet />),
  }),
  walletHistory: entry({
    guarded: true,
    load: () => import('./widgets/wallet_history_sheet'),
    open: (lobby, { WalletHistorySheet }) => showRoyalOverlayDialog(lobby.navigator, <WalletHistorySheet />),
  }),
  gameLogs: entry({
    guarded: true,
    load: () => import('./widgets/user_game_logs_sheet'),
    open: (lobby, { UserGameLogsSheet }) => showRoyalOverlayDialog(lobby.navigator, <UserGameLogsSheet />),
  }),
  accountInfo: entry({
    guarded: true,
    prefetch: true,
    load: () => import('./widgets/account_info_sheet'),
    open: (lobby, { AccountInfoSheet }) => showRoyalOverlayDialog(lobby.navigator, <AccountInfoSheet />),
  }),
  promotions: entry({
    guarded: true,
    prefetch: true,
    load: () => import('./promotions_screen'),
    // The deposit callback leaves the promotions screen for the top-up.
    open: (lobby) =>
      lobby.navigator.pushNamed(
        '/promotions',
        new PromotionScreenArgs(() => {
          lobby.navigator.pop();
          void lobby.entryPoints.topup();
        }),
      ),
  }),
  chat: entry({
    guarded: false,
    load: () => import('./widgets/chat_sheet'),
    // The chat counts and chimes only while closed: it is marked closed again whatever happens.
    open: async (lobby, { ChatSheet }) => {
      const chat = chatControllerProvider.of(lobby.container);
      try {
        await chat.openChat();
        if (lobby.shown()) await showRoyalOverlayDialog(lobby.navigator, <ChatSheet />);
      } finally {
        chat.closeChat();
      }
    },
  }),
  contacts: entry({
    guarded: false,
    load: () => import('./widgets/contact_list_sheet'),
    open: (lobby, { ContactListSheet }) => showRoyalOverlayDialog(lobby.navigator, <ContactListSheet />),
  }),
  wheel: entry({
    guarded: false,
    prefetch: true,
    load: () => import('./widgets/spin_wheel_sheet'),
    open: (lobby, { SpinWheelSheet }) => showRoyalOverlayDialog(lobby.navigator, <SpinWheelSheet />),
  }),
  settings: entry({
    guarded: false,
    prefetch: true,
    load: () => import('./widgets/settings_sheet'),
    // The shortcut rows close the settings sheet, then open these.
    open: (lobby, { SettingsSheet }) =>
      showRoyalOverlayDialog(
        lobby.navigator,
        <SettingsSheet
          onOpenWalletHistory={lobby.entryPoints.walletHistory}
          onOpenGameLogs={lobby.entryPoints.gameLogs}
          onOpenPromotions={lobby.entryPoints.promotions}
          onOpenWheel={lobby.entryPoints.wheel}
        />,
      ),
  }),
};

const entryNames = Object.keys(lobbyEntryPoints) as LobbyEntryName[];

const openFailedTitle = 'ဖွင့်၍ မရပါ';

async function openEntry(e: LobbyEntryPoint, lobby: LobbyEntryContext): Promise<void> {
  if (e.guarded && !(await passLoginGuard(lobby))) return;
  const module = e.load ? await loadChunk(e.load) : undefined;
  if (!lobby.shown()) return;
  for (const provider of e.invalidates ?? []) void invalidateProvider(lobby.container, provider);
  await e.open(lobby, module);
}

/**
 * The lobby's entry points, for its header and bottom bar and for the sheets that open others.
 * Each holds its own busy guard until what it opened is closed, so a double tap opens one sheet,
 * while one sheet may still open another entry's (the settings rows).
 */
export function useLobbyEntryPoints(
  lobby: LobbyHost,
  table: Readonly<Record<LobbyEntryName, LobbyEntryPoint>> = lobbyEntryPoints,
): LobbyEntryPoints {
  const [guards] = useState(() => new Map<LobbyEntryName, BusyGuard>(entryNames.map((name) => [name, { current: false }])));
  return useMemo(() => {
    const points = {} as Record<LobbyEntryName, () => Promise<void>>;
    const context: LobbyEntryContext = { ...lobby, entryPoints: points };
    for (const name of entryNames) {
      points[name] = () =>
        runBusyAction(guards.get(name)!, lobby.shown, () => openEntry(table[name], context), {
          onFailure: (error) => showFailure(lobby.navigator, openFailedTitle, error),
        });
    }
    return points;
  }, [lobby, guards, table]);
}

/** Loads the header's feature modules ahead, when the browser has nothing else to do. */
export function prefetchLobbyEntries(): () => void {
  const prefetch = () => {
    for (const name of entryNames) {
      const e = lobbyEntryPoints[name];
      // A failed prefetch is ignored here; a tap on the entry then tells the player.
      if (e.prefetch && e.load) void e.load().catch(() => undefined);
    }
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(prefetch, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(prefetch, 1000);
  return () => clearTimeout(timer);
}
