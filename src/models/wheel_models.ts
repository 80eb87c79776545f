import { wholeAmountText } from '../../staff_contract/amounts';
import { integerForm, isJsonObject, isJsonTrue, objectElements, strictNumber, textFormOr, type JsonObject } from './json_read';

/**
 * A tolerant integer: a number truncated toward zero, or text read as a decimal integer after
 * trimming; null for missing, null, text that is not an integer and every other type.
 */
export function parseJsonInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null; // + 0 turns -0 into 0
  return typeof value === 'string' ? integerForm(value) : null;
}

/** One prize segment, in wheel order. */
export class WheelSegment {
  private constructor(
    readonly label: string,
    /** The segment's share of the wheel's odds. */
    readonly weight: number,
    /** "WALLET" (kyat), "XP" (experience points) or "NONE". */
    readonly rewardType: string,
    readonly rewardAmount: number,
  ) {
    Object.freeze(this);
  }

  /** A "weight" or "rewardAmount" that is not a number throws a TypeError. */
  static fromJson(json: JsonObject): WheelSegment {
    return new WheelSegment(
      textFormOr(json.label, ''),
      strictNumber(json.weight, 'weight'),
      textFormOr(json.rewardType, 'NONE'),
      strictNumber(json.rewardAmount, 'rewardAmount'),
    );
  }
}

// The console's wheel page shows the same odds and labels.
export { segmentDisplayLabel, segmentOddsPercent } from '../../staff_contract/wheel';

/** The wheel as the operator configured it. */
export class WheelConfig {
  readonly segments: readonly WheelSegment[];

  private constructor(
    readonly isActive: boolean,
    readonly dailySpinsPerPlayer: number,
    /** The lowest VIP level allowed to spin. */
    readonly minLevel: number,
    segments: WheelSegment[],
  ) {
    this.segments = Object.freeze(segments);
    Object.freeze(this);
  }

  /** The configuration when the backend sends none: inactive, no spins, level 1, no segments. */
  static readonly defaultConfig = new WheelConfig(false, 0, 1, []);

  /** A segment whose "weight" or "rewardAmount" is not a number throws a TypeError. */
  static fromJson(json: JsonObject): WheelConfig {
    return new WheelConfig(
      isJsonTrue(json.isActive),
      parseJsonInt(json.dailySpinsPerPlayer) ?? 0,
      parseJsonInt(json.minLevel) ?? 1,
      objectElements(json.segments).map((s) => WheelSegment.fromJson(s)),
    );
  }
}

/** The player's wheel, from the top level of the status answer. */
export class WheelPlayerStatus {
  private constructor(
    readonly config: WheelConfig,
    readonly hasDepositToday: boolean,
    readonly spinsLeftToday: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(body: JsonObject): WheelPlayerStatus {
    return new WheelPlayerStatus(
      isJsonObject(body.config) ? WheelConfig.fromJson(body.config) : WheelConfig.defaultConfig,
      isJsonTrue(body.hasDepositToday),
      parseJsonInt(body.spinsLeftToday) ?? 0,
    );
  }
}

const prizeUnits = new Map([
  ['WALLET', 'ကျပ်'],
  ['XP', 'XP'],
]);

/** The segment the backend drew, from the top level of the spin answer. */
export class WheelSpinResult {
  private constructor(
    /** −1 when the backend sent none. */
    readonly segmentIndex: number,
    readonly segmentLabel: string,
    readonly rewardType: string,
    readonly rewardAmount: number,
    readonly spinsLeftToday: number,
    readonly hasDepositToday: boolean,
  ) {
    Object.freeze(this);
  }

  /** A "rewardAmount" that is not a number throws a TypeError. */
  static fromJson(body: JsonObject): WheelSpinResult {
    return new WheelSpinResult(
      parseJsonInt(body.segmentIndex) ?? -1,
      textFormOr(body.segmentLabel, ''),
      textFormOr(body.rewardType, 'NONE'),
      strictNumber(body.rewardAmount, 'rewardAmount'),
      parseJsonInt(body.spinsLeftToday) ?? 0,
      // A spin was only possible with a deposit today, so only an explicit false says otherwise.
      body.hasDepositToday !== false,
    );
  }

  /** The one-line Burmese description of the prize. */
  displayLineMm(): string {
    const label = this.segmentLabel.trim();
    const unit = this.rewardAmount > 0 ? prizeUnits.get(this.rewardType) : undefined;
    if (unit === undefined) return label === '' ? 'ဆုမရှိ' : label;
    const prize = `+${wholeAmountText(this.rewardAmount)} ${unit}`;
    return label === '' ? prize : `${label} (${prize})`;
  }
}

/** A granted spin: its result and, when the answer carried one, the new configuration. */
export class WheelSpinResponse {
  private constructor(
    readonly result: WheelSpinResult,
    readonly config: WheelConfig | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(body: JsonObject): WheelSpinResponse {
    return new WheelSpinResponse(WheelSpinResult.fromJson(body), isJsonObject(body.config) ? WheelConfig.fromJson(body.config) : null);
  }
}
