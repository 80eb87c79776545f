import { ApiError } from '../platform/http_client';
import { cutText, errorTextForm, isSocketLevelError, isTransportFailure, networkUserMessage } from './network_user_message';

/** The failure's own words when they are meant for people, otherwise the words for its kind. */
export function userFacingErrorMessage(error: unknown): string {
  if (error instanceof ApiError) {
    const own = error.message.trim();
    if (own !== '' && !_isTechnicalDump(own) && !isTransportFailure(error)) return own;
    return networkUserMessage(error);
  }
  if (error === null || error === undefined || isSocketLevelError(error)) return networkUserMessage(error);
  const s = errorTextForm(error).trim();
  if (s !== '' && !_isTechnicalDump(s)) return cutText(s, 200);
  return networkUserMessage(error);
}

const dumpMarkers = ['status code of', 'socketexception', 'failed host lookup'];

/** True for a programmer's error dump (an API error's text form, a rejected-status sentence). */
export function _isTechnicalDump(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.startsWith('apierror') || dumpMarkers.some((m) => lower.includes(m));
}
