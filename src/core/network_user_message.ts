import { isJsonObject, textForm } from '../models/json_read';
import { ApiError, type ApiErrorKind } from '../platform/http_client';

export const noConnectionText = 'ချိတ်ဆက်မှု မအောင်မြင်ပါ။ အင်တာနက် လိုင်းကို စစ်ပြီး ထပ်စမ်းကြည့်ပါ။';
export const serverTroubleText = 'ဒေတာ ရယူ၍ မရပါ။ ဆာဗာ ချို့ယွင်းနေပါသည် \u2014 ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။';
export const wrongCredentialsText = 'အကောင့်အမည် သို့ စကားဝှက် မမှန်ပါ။';
export const loginFailedText = 'ဝင်ရာ မအောင်မြင်ပါ။';
export const weakLineMoveText = 'အင်တာနက် လိုင်းမကောင်းပါ။ Wi\u2011Fi သို့ လိုင်းကောင်းသည့်နေရာသို့ ပြောင်းပြီး ထပ်စမ်းကြည့်ပါ။';
export const weakLineText = 'အင်တာနက် လိုင်းမကောင်းပါ။ Wi\u2011Fi သို့ လိုင်းကောင်းသည့်နေရာမှ ထပ်စမ်းကြည့်ပါ။';

const transportKinds: ReadonlySet<ApiErrorKind> = new Set(['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout']);

/** An HTTP-client failure before any answer: its message is a technical description, never words for players. */
export function isTransportFailure(error: unknown): error is ApiError {
  return error instanceof ApiError && error.response === null && transportKinds.has(error.kind);
}

const fetchNetworkFailures = new Set(['Failed to fetch', 'fetch failed', 'NetworkError when attempting to fetch resource.', 'Load failed']);
const unreachableCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ETIMEDOUT']);

/**
 * Socket-level failures are the ones raised below our HTTP client, which wraps its own as
 * "connection error" API errors. On this platform they are:
 * - the TypeError that `fetch` rejects with when no connection could be made: "Failed to fetch"
 *   (Chromium), "fetch failed" (Node), "NetworkError when attempting to fetch resource." (Firefox),
 *   "Load failed" (WebKit);
 * - Node system errors whose code says the peer or network could not be reached;
 * - the Socket.IO transport's failed connect ("TransportError").
 */
export function isSocketLevelError(error: unknown): boolean {
  if (error instanceof ApiError || !(error instanceof Error)) return false;
  if (error instanceof TypeError && fetchNetworkFailures.has(error.message)) return true;
  const { code, type } = error as { code?: unknown; type?: unknown };
  return (typeof code === 'string' && unreachableCodes.has(code)) || type === 'TransportError';
}

const weakLineMarkers = ['Failed host lookup', 'SocketException', 'connection error', 'Connection refused', 'Network is unreachable'];

/** A fixed text for the kind of failure, or a short text from the backend; never empty. */
export function networkUserMessage(error: unknown): string {
  if (error === null || error === undefined) return noConnectionText;
  if (error instanceof ApiError) {
    const status = error.response?.status;
    if (status !== undefined && status >= 500) return serverTroubleText;
    if (status !== undefined && status >= 400 && status <= 499 && status !== 408) {
      const body = error.response?.data;
      if (isJsonObject(body) && body.msg !== undefined && body.msg !== null) {
        const msg = textForm(body.msg).trim();
        if (msg !== '') return msg;
      }
      if (status === 401) return wrongCredentialsText;
      const own = error.message.trim();
      return own !== '' ? own : loginFailedText;
    }
    if (transportKinds.has(error.kind)) return weakLineMoveText;
  }
  if (isSocketLevelError(error)) return weakLineText;
  const s = errorTextForm(error);
  if (weakLineMarkers.some((m) => s.includes(m))) return weakLineText;
  const trimmed = s.trim();
  return trimmed === '' ? loginFailedText : cutText(trimmed, 160);
}

/** How a failure writes itself out; a value that cannot is shown as JSON. */
export function errorTextForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return textForm(error);
  }
}

/** The first `max` UTF-16 code units and "…"; never ends on half of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let head = text.slice(0, max);
  const last = head.charCodeAt(head.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1);
  return `${head}\u2026`;
}
