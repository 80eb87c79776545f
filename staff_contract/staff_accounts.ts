// Staff accounts as the console's API answers them.
import type { StaffRole } from './roles';

export interface StaffAccount {
  readonly id: number;
  readonly username: string;
  readonly role: StaffRole;
  /** Milliseconds. */
  readonly createdAt: number;
  /** When an admin disabled the account (it cannot sign in); null while active. */
  readonly disabledAt: number | null;
  /** Whether the member has enrolled an authenticator for the second sign-in step. */
  readonly twoFactor: boolean;
}
