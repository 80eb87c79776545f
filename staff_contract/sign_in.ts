// The console's sign-in as its API answers it.
import type { StaffRole } from './roles';

/** The console session: who is signed in, or whose sign-in waits for its second step. */
export interface ConsoleSessionAnswer {
  readonly csrfToken: string;
  readonly staff: { readonly username: string; readonly role: StaffRole } | null;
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
