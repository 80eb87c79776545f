import {
  isJsonObject,
  objectElements,
  textForm,
  textOrEmpty,
  tolerantDate,
  tolerantNumber,
  trimmedText,
  type JsonObject,
} from './json_read';

/**
 * The populated account of a history row as one line: type name, holder and number, the empty ones
 * left out. None when the row carries no account object.
 */
function bankSummary(account: unknown): string | null {
  if (!isJsonObject(account)) return null;
  const typeName = isJsonObject(account.bankTypeId) ? textOrEmpty(account.bankTypeId.name) : '';
  return [typeName, trimmedText(account.accountName), trimmedText(account.accountNumber)].filter((part) => part !== '').join(' \u00b7 ');
}

// Kept as an instant in milliseconds so the record stays immutable; each read hands out a fresh Date.
function instantOf(v: unknown): number | null {
  return tolerantDate(v)?.getTime() ?? null;
}

function dateOf(millis: number | null): Date | null {
  return millis === null ? null : new Date(millis);
}

/** One deposit request of the player. */
export class DepositHistoryItem {
  private constructor(
    readonly depositAmount: number,
    readonly promotionAmount: number,
    /** As the backend wrote it ("pending", "done", "reject", ...). */
    readonly status: string,
    readonly transferId: string | null,
    private readonly createdAtMillis: number | null,
    readonly bankSummary: string | null,
  ) {
    Object.freeze(this);
  }

  get createdAt(): Date | null {
    return dateOf(this.createdAtMillis);
  }

  static fromJson(json: JsonObject): DepositHistoryItem {
    return new DepositHistoryItem(
      tolerantNumber(json.depositAmount),
      tolerantNumber(json.promotionAmount),
      textOrEmpty(json.status),
      json.transferId === undefined || json.transferId === null ? null : textForm(json.transferId),
      instantOf(json.createdAt),
      bankSummary(json.bankId),
    );
  }
}

/** One withdrawal request of the player. */
export class WithdrawHistoryItem {
  private constructor(
    readonly amount: number,
    readonly status: string,
    private readonly createdAtMillis: number | null,
    readonly bankSummary: string | null,
  ) {
    Object.freeze(this);
  }

  get createdAt(): Date | null {
    return dateOf(this.createdAtMillis);
  }

  static fromJson(json: JsonObject): WithdrawHistoryItem {
    return new WithdrawHistoryItem(
      tolerantNumber(json.amount),
      textOrEmpty(json.status),
      instantOf(json.createdAt),
      bankSummary(json.playerBankId),
    );
  }
}

/** The first page of the player's deposit requests, in the order sent. */
export class DepositHistoryPage {
  readonly depositList: readonly DepositHistoryItem[];

  private constructor(depositList: DepositHistoryItem[]) {
    this.depositList = Object.freeze(depositList);
    Object.freeze(this);
  }

  /** From the answer's "data" object; elements of "depositList" that are not objects are skipped. */
  static fromJson(data: JsonObject): DepositHistoryPage {
    return new DepositHistoryPage(objectElements(data.depositList).map((row) => DepositHistoryItem.fromJson(row)));
  }
}

/** The first page of the player's withdrawal requests, in the order sent. */
export class WithdrawHistoryPage {
  readonly withdrawList: readonly WithdrawHistoryItem[];

  private constructor(withdrawList: WithdrawHistoryItem[]) {
    this.withdrawList = Object.freeze(withdrawList);
    Object.freeze(this);
  }

  /** From the answer's "data" object; elements of "withdrawList" that are not objects are skipped. */
  static fromJson(data: JsonObject): WithdrawHistoryPage {
    return new WithdrawHistoryPage(objectElements(data.withdrawList).map((row) => WithdrawHistoryItem.fromJson(row)));
  }
}
