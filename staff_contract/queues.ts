// How the cashiers' queues may be ordered and narrowed, as the console asks and the backend answers.
import type { Page } from './paging';

/** Each order is one index walk on the backend, so every page of it costs the same. */
export const queueOrders = ['oldest', 'newest', 'largest', 'smallest'] as const;
export type QueueOrder = (typeof queueOrders)[number];

/** The query of a queue's page besides its cursor; a deposit queue also takes `agent` and `transfer`. */
export interface QueueQuery {
  order?: QueueOrder;
  /** Whole kyat, both ends included. */
  min?: number;
  max?: number;
  /** Deposits only: the agent account the money was sent to. */
  agent?: number;
  /** Deposits only: the transaction number, exactly as the player reported it. */
  transfer?: string;
}

/** A queue's page says how long a request may wait before the console marks it late. */
export type QueuePage<Row> = Page<Row> & { readonly lateAfterMinutes: number };

/** An agent account a deposit may be sent to, for the queue's filter. */
export interface AgentAccountChoice {
  readonly id: number;
  readonly label: string;
}
