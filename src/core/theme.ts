import type { CSSProperties } from 'react';
import logoUrl from '../assets/images/Logo.png';

/** Colours are 0xAARRGGBB in the design; this writes one as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const burmeseFontFamily = '"NotoSansMyanmar", sans-serif';

export const AppTheme = {
  /** Every Burmese text: white, the shipped Myanmar family, line height 1.25. */
  burmese(size: number): CSSProperties {
    return { fontFamily: burmeseFontFamily, fontSize: size, lineHeight: 1.25, fontWeight: 400, color: '#FFFFFF' };
  },
  /** The few English display titles: gold, heavy, one soft shadow, the platform's default family. */
  titleEng(size: number): CSSProperties {
    return {
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      fontSize: size,
      fontWeight: 900,
      color: argb(0xffffd700),
      textShadow: `1px 2px 4px ${argb(0x8a000000)}`,
    };
  },
  background: argb(0xff1a0306),
  gold: argb(0xffffd700),
  logoUrl,
};
