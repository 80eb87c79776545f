import { AppConfig, withoutTrailingSlashes } from './app_config';

const passThroughSchemes = ['data:', 'file:', 'asset:'];
const proxyMarker = '/proxy?url=';

/**
 * The address to load for a picture address from the backend; "" means no picture.
 * Every web picture, also one on the backend's own host, goes through the media proxy.
 */
export function resolveMediaUrl(raw: string | null | undefined): string {
  if (raw == null) return '';
  let text = raw.trim();
  if (text === '') return '';
  if (passThroughSchemes.some((s) => text.startsWith(s))) return text;
  if (!text.startsWith('http://') && !text.startsWith('https://')) {
    const base = withoutTrailingSlashes(AppConfig.apiBaseUrl);
    text = text.startsWith('/') ? base + text : `${base}/${text}`;
  }
  if (text.includes(proxyMarker)) return text;
  const prefix = AppConfig.mediaProxyUrlPrefix;
  if (prefix !== '' && !text.startsWith(prefix)) return prefix + encodeURIComponent(wellFormed(text));
  return text;
}

/** A lone surrogate has no UTF-8 form (encodeURIComponent throws on it): it becomes U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
