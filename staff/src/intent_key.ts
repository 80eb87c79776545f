import { useRef } from 'react';
import { StaffApiError } from './staff_api';

/** 128 random bits as hex; randomUUID is missing on pages served over plain http. */
const newKey = (): string => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

/** No answer came back, so the write may have happened: the same submit again is the same intent. */
const answerLost = (error: unknown): boolean => !(error instanceof StaffApiError) || [0, 502, 504].includes(error.status);

/**
 * The idempotency key of one money intent (a decision, a correction). It is made at the first
 * submit and kept while answers are lost, so sending the same thing again cannot move money twice;
 * an answer, or a change to what is sent, ends the intent.
 */
export function useIntentKey() {
  const key = useRef<string | null>(null);
  return {
    key: (): string => (key.current ??= newKey()),
    settled: (error: unknown): void => {
      if (error === null || !answerLost(error)) key.current = null;
    },
    changed: (): void => {
      key.current = null;
    },
  };
}
