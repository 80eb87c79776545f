// The support chat as the console's API answers it.

export type ChatSenderRole = 'PLAYER' | 'STAFF';

export interface ChatMessage {
  id: string;
  threadId: string;
  senderRole: ChatSenderRole;
  senderId: string;
  messageType: 'TEXT' | 'IMAGE';
  text: string;
  imageUrl: string | null;
  /** ISO time. */
  createdAt: string;
  isRead: boolean;
}

/** A thread as the staff list shows it; times in milliseconds. */
export interface ChatThreadSummary {
  threadId: number;
  playerId: number;
  username: string;
  chatBlocked: boolean;
  /** The player's messages staff have not read. */
  unreadForStaff: number;
  lastMessageAt: number | null;
  staffLastReadAt: number | null;
  playerLastReadAt: number | null;
}
