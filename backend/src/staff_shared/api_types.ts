// The shapes of the console API's answers that the backend's own modules already name, for the
// console's pages. Types only: nothing of the backend reaches the console's bundle.

export type { ChatMessageJson as ChatMessage } from '../chat_service';
export type { ChatThreadSummary } from '../stores/chat_store';
export type { LedgerEntry } from '../stores/ledger_store';
export type { WheelConfig, WheelRewardType, WheelSegment } from '../stores/wheel_store';
