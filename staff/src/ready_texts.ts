import { useQuery } from '@tanstack/react-query';
import type { ReadyTextKind, ReadyTexts } from '../../staff_contract/ready_texts';
import type { StaffApi } from './staff_api';

export const readyTextsKey = (kind: ReadyTextKind) => ['ready-texts', kind];

/** One list of ready-made texts, as an admin last saved it. */
export function useReadyTexts(api: StaffApi, kind: ReadyTextKind) {
  return useQuery({
    queryKey: readyTextsKey(kind),
    queryFn: () => api.get<ReadyTexts>(`/ready-texts/${kind}`),
    staleTime: 60_000,
  });
}
