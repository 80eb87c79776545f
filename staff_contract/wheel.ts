// The lucky wheel as the console edits it, and the two rules its page shares with the player's
// wheel sheet: each segment's odds and what its slice says.
import { wholeAmountText } from './amounts';

export type WheelRewardType = 'WALLET' | 'XP' | 'NONE';

/** One prize segment; amounts are whole kyat (WALLET) or experience points (XP). */
export interface WheelSegment {
  readonly label: string;
  readonly rewardType: WheelRewardType;
  readonly rewardAmount: number;
  /** The segment's share of the odds; 0 is never drawn. */
  readonly weight: number;
}

export interface WheelConfig {
  readonly isActive: boolean;
  readonly dailySpinsPerPlayer: number;
  /** The lowest VIP level allowed to spin. */
  readonly minLevel: number;
  /** In wheel order. */
  readonly segments: readonly WheelSegment[];
}

/**
 * A segment's share of the wheel's odds as the wheel sheet shows it: a whole percentage of all
 * weights, where a negative weight counts as 0; 0 when no weight is left.
 */
export function segmentOddsPercent(weight: number, segments: readonly { readonly weight: number }[]): number {
  const total = segments.reduce((sum, s) => sum + Math.max(0, s.weight), 0);
  if (total <= 0) return 0;
  return Math.round((Math.max(0, weight) / total) * 100);
}

/** What a slice and its row in the prize list say: the label, or else the prize itself. */
export function segmentDisplayLabel(segment: {
  readonly label: string;
  readonly rewardType: string;
  readonly rewardAmount: number;
}): string {
  const label = segment.label.trim();
  if (label !== '') return label;
  if (segment.rewardType === 'WALLET' && segment.rewardAmount > 0) return wholeAmountText(segment.rewardAmount) + ' Ks';
  if (segment.rewardType === 'XP' && segment.rewardAmount > 0) return wholeAmountText(segment.rewardAmount) + ' XP';
  return 'ဆုမရှိ';
}
