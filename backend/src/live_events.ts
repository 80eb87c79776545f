// What staff and players are told the moment money or an account changes: a request made or
// decided, a balance corrected, an account locked. Sent once a change has been taken, never for a
// repeat that changed nothing.
import type { StaffEvents, WalletRequestEvent } from '../../staff_contract/live_events';
import type { RequestRow } from './stores/wallet_requests';

export type RequestKind = WalletRequestEvent['kind'];

/** The events of the player's app, sent to every socket of that player. */
export const playerEvents = {
  requestDecided: 'wallet:request:decided',
  balanceCorrected: 'wallet:balance:corrected',
  accountLocked: 'account:locked',
} as const;

export interface StaffRelay {
  toStaff<E extends keyof StaffEvents>(event: E, payload: StaffEvents[E]): void;
}

export interface LiveRelay extends StaffRelay {
  toPlayer(playerId: number, event: string, payload: unknown): void;
}

function walletRequestEvent(kind: RequestKind, row: RequestRow, username: string, decidedBy: string | null): WalletRequestEvent {
  return {
    kind,
    id: row.id,
    playerId: row.player_id,
    username,
    amount: row.amount,
    status: row.status,
    decidedBy,
    at: row.decided_at ?? row.requested_at,
  };
}

export class LiveEvents {
  constructor(
    private readonly relay: LiveRelay,
    private readonly balanceOf: (playerId: number) => Promise<number>,
  ) {}

  /** A player asked for a deposit or a withdrawal: the cashiers' queue grows. */
  requestMade(kind: RequestKind, row: RequestRow, username: string): void {
    this.relay.toStaff('wallet:request', walletRequestEvent(kind, row, username, null));
  }

  /** Staff decided a request: the queues shrink, and the player hears the outcome with the new balance. */
  async requestDecided(kind: RequestKind, row: RequestRow, username: string, decidedBy: string, reason: string | null): Promise<void> {
    this.relay.toStaff('wallet:request', walletRequestEvent(kind, row, username, decidedBy));
    this.relay.toPlayer(row.player_id, playerEvents.requestDecided, {
      kind,
      id: String(row.id),
      status: row.status,
      amount: row.amount,
      reason,
      balance: await this.balanceOf(row.player_id),
    });
  }

  balanceCorrected(playerId: number, amount: number, balance: number): void {
    this.relay.toPlayer(playerId, playerEvents.balanceCorrected, { amount, balance });
  }

  /** Sent before the player's sessions end, which closes their sockets. */
  accountLocked(playerId: number): void {
    this.relay.toPlayer(playerId, playerEvents.accountLocked, {});
  }
}
