import { useQuery } from '@tanstack/react-query';
import type { ChatThreadSummary } from '../../staff_contract/chat';
import type { StaffApi } from './staff_api';

export type { ChatMessage, ChatThreadSummary } from '../../staff_contract/chat';

export const chatThreadsKey = ['chat-threads'];
export const chatThreadKey = (threadId: number) => ['chat-thread', threadId];

export function useChatThreads(api: StaffApi, enabled = true) {
  return useQuery({
    queryKey: chatThreadsKey,
    queryFn: () => api.get<{ threads: ChatThreadSummary[] }>('/chat/threads'),
    staleTime: 0,
    enabled,
  });
}
