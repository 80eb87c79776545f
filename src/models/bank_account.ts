import { BankTypeRef } from './bank_type_item';
import { isJsonObject, strictText, textForm, type JsonObject } from './json_read';

/** A bank account as the wallet lists it: the agent's receiving accounts and the player's own share one shape. */
export class BankAccount {
  constructor(
    /** "null" when the backend sent no id. */
    readonly id: string,
    readonly accountName: string,
    readonly accountNumber: string,
    readonly bankType: BankTypeRef,
  ) {
    Object.freeze(this);
  }

  /** An "accountName", "accountNumber" or bank type field of the wrong type throws a TypeError. */
  static fromJson<T>(this: new (...fields: ConstructorParameters<typeof BankAccount>) => T, json: JsonObject): T {
    return new this(
      textForm(json._id),
      strictText(json.accountName, 'accountName'),
      strictText(json.accountNumber, 'accountNumber'),
      isJsonObject(json.bankTypeId) ? BankTypeRef.fromJson(json.bankTypeId) : BankTypeRef.none,
    );
  }
}
