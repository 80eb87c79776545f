/*
 * Turns the backend's loosely typed profile object into an immutable PlayerInfo. `fromJson` reads
 * text strictly and numbers leniently, then hands the result to the constructor, which copies the
 * fields and freezes the instance.
 */
import { integerForm, strictText, tolerantNumber, type JsonObject } from './json_read';

export interface PlayerInfoFields {
  readonly name: string;
  readonly username: string;
  /** Wallet balance in kyat. */
  readonly ownWallet: number;
  readonly loseReturnBalance: number;
  readonly turnOverAmount: number;
  readonly level: number;
  readonly phone: string;
}

/** The logged-in player's profile. */
export class PlayerInfo implements PlayerInfoFields {
  readonly name: string;
  readonly username: string;
  readonly ownWallet: number;
  readonly loseReturnBalance: number;
  readonly turnOverAmount: number;
  readonly level: number;
  readonly phone: string;

  constructor(fields: PlayerInfoFields) {
    this.name = fields.name;
    this.username = fields.username;
    this.ownWallet = fields.ownWallet;
    this.loseReturnBalance = fields.loseReturnBalance;
    this.turnOverAmount = fields.turnOverAmount;
    this.level = fields.level;
    this.phone = fields.phone;
    Object.freeze(this);
  }

  /** From the "playerInfo" object; a text field of another type throws a TypeError. */
  static fromJson(json: JsonObject): PlayerInfo {
    // Amounts may arrive as text, so "2500.5" becomes 2500.5 and "abc" becomes 0, while a number
    // in a text field stops the read before an instance exists. The second turnover spelling
    // counts only when the first is null or missing; a 0 there is kept.
    return new PlayerInfo({
      name: strictText(json.name, 'name'),
      username: strictText(json.username, 'username'),
      ownWallet: tolerantNumber(json.ownWallet),
      loseReturnBalance: tolerantNumber(json.loseReturnBalance),
      turnOverAmount: tolerantNumber(json.turnOverAmount ?? json.turnoverAmount),
      level: integerForm(json.level) ?? 1,
      phone: strictText(json.phone, 'phone'),
    });
  }
}
