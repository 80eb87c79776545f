import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import type { Clock } from './clock';
import type { StaffRole } from '../../staff_contract/roles';
import type { TotpEnrolment } from '../../staff_contract/sign_in';

/** The roles that must sign in with a one-time code unless a setting names others. */
export const defaultTwoFactorRoles: readonly StaffRole[] = ['admin', 'cashier'];

const issuer = 'Zorvanta staff';
const period = 30;
const digits = 6;
const recoveryCodeCount = 10;
const recoveryAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
/** Beside the database: a dump of the database alone does not hold what opens the secrets. */
export const totpKeyFileName = 'staff_totp.key';

/**
 * The key that seals the TOTP secrets: from the setting when given, else the one kept beside the
 * database file (made at its first start), else (a database in memory) a new one for this run.
 */
export function totpKeyFor(dbFile: string, setting: string | undefined): { key: Buffer; createdFile: string | null } {
  if (setting !== undefined) return { key: createHash('sha256').update(setting).digest(), createdFile: null };
  if (dbFile === ':memory:') return { key: randomBytes(32), createdFile: null };
  const file = path.join(path.dirname(path.resolve(dbFile)), totpKeyFileName);
  const created = !existsSync(file);
  if (created) writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  return { key: createHash('sha256').update(readFileSync(file, 'utf8').trim()).digest(), createdFile: created ? file : null };
}

/** The console's second sign-in step: time-based one-time codes (RFC 6238) and recovery codes. */
export class StaffTwoFactor {
  constructor(
    private readonly key: Buffer,
    private readonly clock: Clock,
    readonly requiredRoles: readonly StaffRole[],
  ) {}

  isRequired(role: StaffRole): boolean {
    return this.requiredRoles.includes(role);
  }

  /** A new secret, sealed for storing, and what the member's authenticator needs. */
  async newEnrolment(username: string): Promise<{ sealed: string; enrolment: TotpEnrolment }> {
    const secret = new Secret({ size: 20 });
    const uri = this.totp(secret, username).toString();
    const qrDataUrl = await QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 2, width: 220 });
    return { sealed: this.seal(secret.base32), enrolment: { secret: secret.base32, uri, qrDataUrl } };
  }

  /**
   * The time step a six-digit code belongs to (this one or a neighbour, for a clock a little off),
   * or null when it is not a code of this secret. Steps up to `lastStep` are refused: a code is used once.
   */
  stepOf(sealed: string, code: string, lastStep: number | null): number | null {
    if (!/^\d{6}$/.test(code)) return null;
    const totp = this.totp(Secret.fromBase32(this.open(sealed)), '');
    const timestamp = this.clock.now();
    const delta = totp.validate({ token: code, timestamp, window: 1 });
    if (delta === null) return null;
    const step = totp.counter({ timestamp }) + delta;
    return lastStep !== null && step <= lastStep ? null : step;
  }

  /** Ten new recovery codes, to be shown once, and their hashes, to be kept. */
  newRecoveryCodes(): { codes: string[]; hashes: string[] } {
    const codes = Array.from({ length: recoveryCodeCount }, () => {
      const part = () => Array.from({ length: 5 }, () => recoveryAlphabet[randomInt(recoveryAlphabet.length)]).join('');
      return `${part()}-${part()}`;
    });
    return { codes, hashes: codes.map(recoveryCodeHash) };
  }

  private totp(secret: Secret, label: string): TOTP {
    return new TOTP({ issuer, label, secret, algorithm: 'SHA1', digits, period });
  }

  private seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  private open(sealed: string): string {
    const bytes = Buffer.from(sealed.replace(/^v1:/, ''), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    try {
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      throw new TotpKeyMismatch();
    }
  }
}

/** The key in force is not the one a stored secret was sealed with (STAFF_TOTP_KEY or its file changed). */
export class TotpKeyMismatch extends Error {
  constructor() {
    super('a stored TOTP secret does not open with the key in force');
  }
}

/** A recovery code is random enough that a plain hash keeps it; blanks and case do not matter. */
export function recoveryCodeHash(code: string): string {
  return createHash('sha256').update(code.trim().toLowerCase()).digest('hex');
}

export const recoveryCodePattern = /^\s*[a-z0-9]{5}-[a-z0-9]{5}\s*$/i;
