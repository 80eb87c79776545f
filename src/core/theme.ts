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

/** The colours the screens share, 0xAARRGGBB. A colour only one view draws stays in that view. */
export const AppColors = {
  /** The screens' near-black red. */
  background: 0xff1a0306,
  /** Rims, rings, rules and the English titles. */
  gold: 0xffffd700,
  white: 0xffffffff,
  black: 0xff000000,
  /** Titles that call out: sheet titles, the login title, the ticker, "JP". */
  yellow: 0xffffeb3b,
  /** Gate titles and the header's amounts. */
  lightGold: 0xffffe082,
  /** The gate screens' icons. */
  lightAmber: 0xffffcc80,
  /** Coin gold: the header's coin, the round top-up button. */
  amber: 0xffffc107,
  /** Filled red buttons and the sheets' close button. */
  buttonRed: 0xffc62828,
  /** Filled green buttons. */
  buttonGreen: 0xff2e7d32,
  /** The start headline. */
  alertRed: 0xffe53935,
  /** The top of the dark red screen gradients. */
  deepRed: 0xff4a0a14,
  /** The bottom of the header and page-bar gradients. */
  barRed: 0xff2c0207,
  /** Near-black panels inside gold frames. */
  panel: 0xff140406,
  /** Dark brown ink on gold: a selected tile's text and icon, the gold buttons' labels, the coin's marks. */
  inkOnGold: 0xff3e2000,
  /** The top of the wine-red grounds: selected tabs and chips, the withdraw sheet's rims. */
  wine: 0xff9c1c2c,
  /** Failure icons, debits and the logout row. */
  salmon: 0xffffab91,
} as const;

export type AppColorName = keyof typeof AppColors;

export const burmeseFontFamily = '"NotoSansMyanmar", sans-serif';

export const AppTheme = {
  /** Every Burmese text: white, the shipped Myanmar family, line height 1.25. */
  burmese(size: number): CSSProperties {
    return { fontFamily: burmeseFontFamily, fontSize: size, lineHeight: 1.25, fontWeight: 400, color: AppTheme.color('white') };
  },
  /** The few English display titles: gold, heavy, one soft shadow, the platform's default family. */
  titleEng(size: number): CSSProperties {
    return {
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      fontSize: size,
      fontWeight: 900,
      color: AppTheme.color('gold'),
      textShadow: `1px 2px 4px ${AppTheme.color('black', 0x8a)}`,
    };
  },
  /** A named colour as CSS; `alpha` (0..255, the AA of 0xAARRGGBB) draws it see-through. */
  color(name: AppColorName, alpha?: number): string {
    const value = AppColors[name];
    return argb(alpha === undefined ? value : (((alpha & 0xff) << 24) | (value & 0xffffff)) >>> 0);
  },
  /** Black at an opacity (0..1): veils, shadows, recessed grounds. */
  blackAt(opacity: number): string {
    return `rgba(0,0,0,${opacity})`;
  },
  /** White at an opacity (0..1): secondary text and faint lines. */
  whiteAt(opacity: number): string {
    return `rgba(255,255,255,${opacity})`;
  },
  logoUrl,
};

/** One line of text, cut with an ellipsis where it does not fit. */
export const oneLineText: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
