// The console's sign-in as its API answers it.
import type { StaffRole } from './roles';

/** A signed-in staff member, as every page of the console knows them. */
export interface StaffIdentity {
  readonly username: string;
  readonly role: StaffRole;
}

/** The console session: who is signed in, or whose sign-in waits for its second step. */
export interface ConsoleSessionAnswer {
  readonly csrfToken: string;
  readonly staff: StaffIdentity | null;
  /** After a right password: "enrol" adds an authenticator app first, "code" asks for its code. */
  readonly pending?: { readonly username: string; readonly step: 'enrol' | 'code' };
  /** Set for a signed-in member without an authenticator app, whose role signs in without one. */
  readonly mayAddTwoFactor?: true;
  /** Once, at the end of an enrolment: codes that each stand in for the app one time. */
  readonly recoveryCodes?: readonly string[];
}

/** A new authenticator's secret, its otpauth address and that address as a QR code picture. */
export interface TotpEnrolment {
  readonly secret: string;
  readonly uri: string;
  readonly qrDataUrl: string;
}
