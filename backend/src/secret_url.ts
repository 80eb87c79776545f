/** A service address as it may be shown or logged: its password, if any, as "***". */
export function urlForDisplay(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(not a URL)';
  }
}
