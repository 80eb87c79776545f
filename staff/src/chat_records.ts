import { useQuery } from '@tanstack/react-query';
import type { ChatThreadSummary } from '../../staff_contract/chat';
import type { StaffApi } from './staff_api';

export type { ChatMessage, ChatThreadSummary } from '../../staff_contract/chat';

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
