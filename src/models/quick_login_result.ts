import { trimmedText, type JsonObject } from './json_read';

/** The answer of a device quick login. */
export class QuickLoginResult {
  private constructor(
    /** May be empty. */
    readonly username: string,
    /** The account's plain password, sent only when the backend created the account. */
    readonly password: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(body: JsonObject): QuickLoginResult {
    const plain = body.quickPlainPassword;
    const password = typeof plain === 'string' && plain.trim() !== '' ? plain.trim() : null;
    return new QuickLoginResult(trimmedText(body.username ?? body.registerUser), password);
  }
}
