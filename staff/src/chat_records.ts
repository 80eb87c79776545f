import { useQuery } from '@tanstack/react-query';
import type { StaffApi } from './staff_api';

/** A conversation in the support inbox. */
export interface ChatThreadSummary {
  threadId: number;
  playerId: number;
  username: string;
  chatBlocked: boolean;
  /** The player's messages staff have not read. */
  unreadForStaff: number;
  lastMessageAt: number | null;
}

export interface ChatMessage {
  id: string;
  senderRole: 'PLAYER' | 'STAFF';
  senderId: string;
  messageType: 'TEXT' | 'IMAGE';
  text: string;
  imageUrl: string | null;
  createdAt: string;
  isRead: boolean;
}

export const chatThreadsKey = ['chat-threads'];
export const chatThreadKey = (threadId: number) => ['chat-thread', threadId];

// Short enough that a player's message shows within a breath of being sent.
export const chatPollMs = 2000;

export function useChatThreads(api: StaffApi, enabled = true) {
  return useQuery({
    queryKey: chatThreadsKey,
    queryFn: () => api.get<{ threads: ChatThreadSummary[] }>('/chat/threads'),
    refetchInterval: chatPollMs,
    staleTime: 0,
    enabled,
  });
}
