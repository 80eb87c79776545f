import type { FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { ChatService } from './chat_service';
import type { Clock } from './clock';
import type { Sql, TransactionOptions } from './sql/sql';
import type { LiveEvents } from './live_events';
import type { RateLimits } from './http/security';
import type { OperatorDay } from './operator_day';
import type { StaffTwoFactor } from './staff_two_factor';
import type { AuditStore } from './stores/audit_store';
import type { BanksStore } from './stores/banks_store';
import type { DepositsStore } from './stores/deposits_store';
import type { ChatStore } from './stores/chat_store';
import type { ContactsStore } from './stores/contacts_store';
import type { PlayerNotesStore } from './stores/player_notes_store';
import type { ReadyTextsStore } from './stores/ready_texts_store';
import type { GamesStore } from './stores/games_store';
import type { IdempotencyStore } from './stores/idempotency_store';
import type { LedgerStore } from './stores/ledger_store';
import type { LoginFailuresStore } from './stores/login_failures_store';
import type { PlayersStore } from './stores/players_store';
import type { PromotionsStore } from './stores/promotions_store';
import type { SessionsStore } from './stores/sessions_store';
import type { SettingsStore } from './stores/settings_store';
import type { StaffStore } from './stores/staff_store';
import type { WheelStore } from './stores/wheel_store';
import type { WithdrawalsStore } from './stores/withdrawals_store';
import type { PictureHome } from './uploads';

/** One store per domain; each holds its domain's SQL. */
export interface Stores {
  readonly players: PlayersStore;
  readonly sessions: SessionsStore;
  readonly loginFailures: LoginFailuresStore;
  readonly settings: SettingsStore;
  readonly games: GamesStore;
  readonly staff: StaffStore;
  readonly audit: AuditStore;
  /** Every balance change; the stores that move money write through it. */
  readonly ledger: LedgerStore;
  readonly banks: BanksStore;
  readonly deposits: DepositsStore;
  readonly withdrawals: WithdrawalsStore;
  readonly chat: ChatStore;
  readonly contacts: ContactsStore;
  readonly readyTexts: ReadyTextsStore;
  readonly playerNotes: PlayerNotesStore;
  readonly wheel: WheelStore;
  readonly promotions: PromotionsStore;
  /** The first answers of keyed money writes. */
  readonly idempotency: IdempotencyStore;
}

/** Where the demo game's rounds are decided. */
export interface RoundOutcomes {
  next(): 'win' | 'lose';
}

/** What every route module shares. */
export interface BackendContext {
  /** The database, for what is not a store's: a ping, the money totals. */
  readonly sql: Sql;
  /**
   * Runs `work` in one transaction over stores of its own; all its writes land or none. On
   * PostgreSQL it may run again from the start (see Sql.transaction), so it only touches the database.
   */
  transaction<T>(work: (tx: BackendContext) => Promise<T>, options?: TransactionOptions): Promise<T>;
  readonly stores: Stores;
  /** The time for every rule; tests stop or move it. */
  readonly clock: Clock;
  /** The operator's calendar day of an instant (default: now), in the operator's time zone. */
  operatorDay(at?: number): OperatorDay;
  /** The operator's day a key such as "2026-12-20" names, or null. */
  operatorDayOfKey(key: string): OperatorDay | null;
  readonly mediaDir: string;
  readonly mediaAllowedHosts: readonly string[];
  readonly rateLimits: RateLimits;
  readonly roundOutcomes: RoundOutcomes;
  /** The Socket.IO server on the same port (path "/socket.io"). */
  readonly io: SocketServer;
  /** The support chat's rules, for players and staff. */
  readonly chat: ChatService;
  /** What staff and players hear live of money and accounts. */
  readonly live: LiveEvents;
  /** Where the chat's pictures live. */
  readonly uploads: PictureHome;
  /** The largest picture a chat upload may be. */
  readonly chatUploadMaxBytes: number;
  /** The staff sign-in's one-time codes: who must use them, and the key their secrets are sealed with. */
  readonly staffTwoFactor: StaffTwoFactor;
  /** Minutes a deposit or withdrawal may wait before the cashiers' queue marks it late. */
  readonly queueLateMinutes: number;
  /** The port the server listens on, known once it does. */
  port(): number;
}

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** "http://host:port" as the caller reached us; falls back to the loopback address for odd Host headers. */
export function requestOrigin(request: FastifyRequest, port: number): string {
  const host = request.host;
  return hostPattern.test(host) ? `${request.protocol}://${host}` : `http://127.0.0.1:${port}`;
}
