// What the console hears live: where its socket is, the events it is sent and what each carries.
import type { ChatMessage, ChatSenderRole } from './chat';
import type { StaffAccess } from './roles';

/** The staff socket has a path of its own: the console's cookie is sent only below /staff. */
export const staffSocketPath = '/staff/socket.io';
export const staffNamespace = '/staff';

/** A deposit or withdrawal request that was made, or decided. */
export interface WalletRequestEvent {
  kind: 'deposit' | 'withdrawal';
  id: number;
  playerId: number;
  username: string;
  amount: number;
  status: 'pending' | 'done' | 'reject';
  /** The staff member who decided it; null while pending. */
  decidedBy: string | null;
  /** When it was made or decided, in milliseconds. */
  at: number;
}

/** A new line in a support conversation, from the player or from staff. */
export interface ChatLineEvent {
  threadId: number;
  playerId: number;
  message: ChatMessage;
}

/** A conversation was read, by its player or by staff; times in milliseconds. */
export interface ChatReadEvent {
  threadId: number;
  /** Staff reading it changes the inbox's unread counts; the player reading it only the conversation's ticks. */
  by: ChatSenderRole;
  staffLastReadAt: number | null;
  playerLastReadAt: number | null;
}

export interface StaffEvents {
  'wallet:request': WalletRequestEvent;
  'chat:line': ChatLineEvent;
  'chat:read': ChatReadEvent;
}

export type StaffEventName = keyof StaffEvents;

/** Who hears each event: only staff whose role may open what it is about. */
export const staffEventAccess = {
  'wallet:request': 'money',
  'chat:line': 'chat',
  'chat:read': 'chat',
} as const satisfies Record<StaffEventName, StaffAccess>;
