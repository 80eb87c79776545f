import { platform } from '../platform/platform';
import { isRefusedScheme } from '../platform/url_opener';

// Public link hosts of the messengers operators hand out: Telegram's short, long and alternative
// hosts, WhatsApp's short link host. They are followed by "/" and a name or number.
const telegramHost = 't.me';
const messengerHostPrefixes = [`${telegramHost}/`, 'telegram.me/', 'telegram.dog/', 'wa.me/'];
// WhatsApp's API host also carries its path and query directly ("api.whatsapp.com/send?phone=…").
const whatsAppApiHost = 'api.whatsapp.com';

const phoneDigits = /^\+?\d{8,15}$/;

/**
 * Reads a link typed by an operator, in loose forms too: "@handle" (Telegram), a phone number
 * with blanks or hyphens, a bare host. Gives null for what cannot be opened, and for schemes that
 * would run or read content inside the app's own page.
 */
export function normalizeExternalUri(raw: string): URL | null {
  let t = raw.trim();
  if (t === '') return null;
  if (t.startsWith('@')) {
    const handle = t.slice(1).trim();
    if (handle !== '' && !/[/\s]/.test(handle)) t = `https://${telegramHost}/${handle}`;
  }
  if (!t.includes('://')) {
    const digits = t.replace(/[\s-]/g, '');
    const lower = t.toLowerCase();
    if (phoneDigits.test(digits)) {
      t = `tel:${digits}`;
    } else if (
      messengerHostPrefixes.some((p) => lower.startsWith(p)) ||
      lower.startsWith(whatsAppApiHost) ||
      t.includes('.') ||
      t.startsWith('@')
    ) {
      t = `https://${t}`;
    } else {
      return null;
    }
  }
  let uri: URL;
  try {
    uri = new URL(t);
  } catch {
    return null;
  }
  return isRefusedScheme(uri.href) ? null : uri;
}

/** Opens a link in another app; true when one accepted it. */
export async function launchAppLink(raw: string): Promise<boolean> {
  const uri = normalizeExternalUri(raw);
  if (!uri) return false;
  const opener = platform().urlOpener;
  try {
    return await opener.openExternal(uri.href);
  } catch {
    try {
      return await opener.openDefault(uri.href);
    } catch {
      return false;
    }
  }
}
