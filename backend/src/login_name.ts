/**
 * A username as typed, in the one form that both finds its account and counts its failed logins:
 * without the blanks around it (any white space a keyboard or a paste adds, U+00A0 and tabs among
 * them) and with A–Z in lower case, as the username columns compare. If the lock-out went by any
 * other form, each spelling that still finds the account would get guesses of its own.
 */
export function loginName(typed: string): string {
  return typed.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}
