/** Where the backend reads the time for its rules (expiry, lock-out windows, the operator's day). */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
