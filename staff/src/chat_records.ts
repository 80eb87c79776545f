import { useQuery } from '@tanstack/react-query';
import type { StaffApi } from './staff_api';

export type { ChatMessage, ChatThreadSummary } from '../../staff_contract/chat';

/** Every query of the inbox: its pages and its unread count. */
export const chatThreadsKey = ['chat-threads'];
/**
 * Its first element differs from the list's key, so invalidating the list does not touch single
 * threads.
 */
export const chatThreadKey = (threadId: number) => ['chat-thread', threadId];

/** The player's messages waiting in every thread, for the menu's badge. */
export function useChatUnread(api: StaffApi, enabled = true) {
  return useQuery({
    queryKey: [...chatThreadsKey, 'unread'],
    queryFn: () => api.get<{ unreadForStaff: number }>('/chat/unread'),
    staleTime: 0,
    enabled,
  });
}
