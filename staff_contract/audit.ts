// The audit log as the console's API answers it.

export interface AuditEntry {
  readonly id: number;
  /** Milliseconds. */
  readonly at: number;
  readonly staffUsername: string;
  /** Such as "settings.update" or "player.lock". */
  readonly action: string;
  /** What was changed, such as "player demoplayer1". */
  readonly target: string;
  /** The values before and after the change; null where there were none (or none are kept). */
  readonly before: unknown;
  readonly after: unknown;
}

/** What the log's filters may choose from. */
export interface AuditFilterChoices {
  readonly staff: ReadonlyArray<{ readonly id: number; readonly username: string }>;
  readonly actions: readonly string[];
}
