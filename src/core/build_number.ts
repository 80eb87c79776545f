/** The package's build number as a decimal integer; 0 when it is not one. */
export function parseBuildNumber(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}
