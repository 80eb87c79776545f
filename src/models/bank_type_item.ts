import { strictText, strictTextOrNone, textForm, type JsonObject } from './json_read';

/** A bank type as embedded in an account. */
export class BankTypeRef {
  /** What an account carries when its "bankTypeId" is not a populated object. */
  static readonly none = new BankTypeRef('', null);

  private constructor(
    readonly name: string,
    /** Media path or URL of the type's logo. */
    readonly logo: string | null,
  ) {
    Object.freeze(this);
  }

  /** A "name" that is not text, or a "logo" that is neither text nor null, throws a TypeError. */
  static fromJson(json: JsonObject): BankTypeRef {
    return new BankTypeRef(strictText(json.name, 'name'), strictTextOrNone(json.logo, 'logo'));
  }
}

/** One entry of the catalogue of bank types a player may link a payout account to. */
export class BankTypeItem {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly logo: string | null,
    /** False for a type no longer offered; an entry that does not say is offered. */
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BankTypeItem {
    const { name, logo } = BankTypeRef.fromJson(json);
    const active = json.isActive;
    return new BankTypeItem(textForm(json._id), name, logo, active === undefined || active === null || active === true);
  }
}
