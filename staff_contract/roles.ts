// The staff console's roles and who may use each part of it. Plain values, read by the backend's
// checks and by the console's page (which shows each staff member only what they may use).

export const staffRoles = ['admin', 'cashier', 'support'] as const;
export type StaffRole = (typeof staffRoles)[number];

/** The role a new account starts with: the one that may do least. */
export const leastPrivilegedRole: StaffRole = 'support';

/** Who may use each part of the console; the admin may use all of it. */
export const staffAccess = {
  admin: ['admin'],
  /** Deposits, withdrawals and player balances. */
  money: ['admin', 'cashier'],
  /** The support chat. */
  chat: ['admin', 'support'],
  /** Finding a player and reading their account. */
  lookup: ['admin', 'cashier', 'support'],
} as const satisfies Record<string, readonly StaffRole[]>;

export type StaffAccess = keyof typeof staffAccess;

export const mayUse = (role: StaffRole, access: StaffAccess): boolean => (staffAccess[access] as readonly StaffRole[]).includes(role);
