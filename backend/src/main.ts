// Starts the reference backend from environment settings: `tsx backend/src/main.ts`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createBackend, defaultChatUploadMaxBytes, defaultQueueLateMinutes } from './app';
import { DatabaseRefused, defaultDbFile } from './db';
import { defaultStopGraceMs } from './graceful_stop';
import { defaultRateLimits } from './http/security';
import { defaultWriteLimits, writeLimitSettings, type WriteLimits } from './http/write_limits';
import { defaultMaxHeapUsedMb } from './ops/load_shedding';
import { logLevels, type LogLevel } from './ops/request_log';
import { checkedTimeZone, defaultOperatorTimeZone } from './operator_day';
import { demoPlayers, staffPasswordMinLength } from './seed';
import { RedisUnreachable } from './redis_link';
import { urlForDisplay } from './secret_url';
import { defaultPoolSize } from './sql/open';
import { checkedOrigin } from './socket/socket_origin';
import { defaultTwoFactorRoles, totpKeyFileName } from './staff_two_factor';
import { staffRoles, type StaffRole } from '../../staff_contract/roles';

/**
 * Each default is kept as text, the form an environment variable arrives in, so both sources go
 * through the same parsing and range checks later.
 */
interface Setting {
  name: string;
  fallback: string;
  meaning: string;
}

/**
 * This table serves twice: `value` takes its defaults from it, and the start-up summary prints a
 * row for each entry with the value in force. A name passed to `value` needs a row here, or the
 * lookup throws while its variable is unset. A secret must not get a row, since the summary would
 * print it in full.
 */
const settings: Setting[] = [
  { name: 'PORT', fallback: '8080', meaning: 'port to listen on (0 = any free port)' },
  { name: 'HOST', fallback: '127.0.0.1', meaning: 'address to listen on' },
  { name: 'DB_FILE', fallback: defaultDbFile, meaning: 'SQLite database file (its folder is created), unless DATABASE_URL is set' },
  { name: 'DATABASE_POOL_SIZE', fallback: String(defaultPoolSize), meaning: 'connections this instance keeps to PostgreSQL' },
  { name: 'CLIENT_DIR', fallback: 'dist', meaning: 'built client to serve' },
  { name: 'MEDIA_ALLOWED_HOSTS', fallback: '', meaning: 'comma list of other hosts whose pictures /proxy may fetch' },
  { name: 'OPERATOR_TIME_ZONE', fallback: defaultOperatorTimeZone, meaning: "IANA time zone of the operator's day" },
  { name: 'TRUST_PROXY', fallback: '', meaning: 'proxies trusted for the client address and https: "true" or a comma list of addresses' },
  {
    name: 'RATE_LIMIT_LOGIN',
    fallback: String(defaultRateLimits.login),
    meaning: 'login and quick login requests a minute per client (0 = off)',
  },
  {
    name: 'RATE_LIMIT_PASSWORD',
    fallback: String(defaultRateLimits.password),
    meaning: 'password change requests a minute per client (0 = off)',
  },
  {
    name: 'CHAT_UPLOAD_MAX_BYTES',
    fallback: String(defaultChatUploadMaxBytes),
    meaning: 'largest chat picture upload in bytes (pictures are kept in uploads/ beside DB_FILE, or in the database with DATABASE_URL)',
  },
  {
    name: 'QUEUE_LATE_MINUTES',
    fallback: String(defaultQueueLateMinutes),
    meaning: "minutes a deposit or withdrawal may wait before the cashiers' queue marks it late",
  },
  ...writeLimitSettings.map((s) => ({ name: s.name, fallback: String(defaultWriteLimits[s.budget]), meaning: `${s.meaning} (0 = off)` })),
  {
    name: 'LOG_LEVEL',
    fallback: 'info',
    meaning: `one JSON line per request on standard output at "info"; one of ${logLevels.join(', ')}`,
  },
  { name: 'OVERLOAD_LAG_MS', fallback: '1000', meaning: 'answer 503 while the event loop lags more than this (0 = off)' },
  {
    name: 'OVERLOAD_HEAP_MB',
    fallback: String(defaultMaxHeapUsedMb),
    meaning: 'answer 503 while the heap in use is above this (0 = off)',
  },
  { name: 'STOP_GRACE_MS', fallback: String(defaultStopGraceMs), meaning: 'on SIGTERM, how long requests in flight may finish (ms)' },
  { name: 'APP_ORIGINS', fallback: '', meaning: "comma list of origins besides the backend's own whose pages may open the chat socket" },
  { name: 'STAFF_2FA_ROLES', fallback: defaultTwoFactorRoles.join(','), meaning: 'staff roles that must sign in with a one-time code' },
  { name: 'TEST_MODE', fallback: '0', meaning: '"1" enables the /__test/ hooks (never in production)' },
];

// Secrets: read like the settings above, never printed back.
const secret = (name: string): string | undefined =>
  process.env[name] === undefined || process.env[name] === '' ? undefined : process.env[name];
/**
 * Taken exactly as set, blanks included, unlike the table's settings, which `value` trims.
 */
const staffAdminPassword = secret('STAFF_ADMIN_PASSWORD');
const metricsToken = secret('METRICS_TOKEN');
// Left unset, this passes: the backend may then generate a password for the first admin, which
// `staffConsoleLines` prints. `stop` can be called this early because function declarations are
// hoisted; `value`, a const further down, could not.
if (staffAdminPassword !== undefined && staffAdminPassword.length < staffPasswordMinLength) {
  stop(`STAFF_ADMIN_PASSWORD must be at least ${staffPasswordMinLength} characters`);
}

// Also a secret: seals the staff members' TOTP secrets.
const staffTotpKey = process.env.STAFF_TOTP_KEY === undefined || process.env.STAFF_TOTP_KEY === '' ? undefined : process.env.STAFF_TOTP_KEY;
// The length counts characters of the string as given: 31 stops the start, 32 passes.
if (staffTotpKey !== undefined && staffTotpKey.length < 32) stop('STAFF_TOTP_KEY must be at least 32 characters');

// May hold a password, so it is shown without one.
const redisUrl = secret('REDIS_URL');
const databaseUrl = secret('DATABASE_URL');
const databaseProtocol = (url: string): string => (URL.canParse(url) ? new URL(url).protocol : '');
if (databaseUrl !== undefined && !['postgres:', 'postgresql:'].includes(databaseProtocol(databaseUrl))) {
  stop(
    `DATABASE_URL must be a postgres:// address such as postgres://zorvanta@127.0.0.1:5432/zorvanta, not "${urlForDisplay(databaseUrl)}"`,
  );
}
// Instances on one database read each other's staff secrets: one key for all, not a file of each.
if (databaseUrl !== undefined && staffTotpKey === undefined) {
  stop(
    'STAFF_TOTP_KEY must be set with DATABASE_URL: every instance seals the staff sign-in secrets with one key of 32 characters or more',
  );
}
/**
 * Same result as `databaseProtocol`, with the parse error caught instead of tested for: a
 * malformed address then ends in the message below rather than in a stack trace.
 */
const redisProtocol = (url: string): string => {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
};
if (redisUrl !== undefined && !['redis:', 'rediss:'].includes(redisProtocol(redisUrl))) {
  stop(`REDIS_URL must be a redis:// or rediss:// address such as redis://127.0.0.1:6379, not "${urlForDisplay(redisUrl)}"`);
}

/**
 * A variable that is empty or only blanks counts as unset: PORT=" 9000 " gives "9000", PORT=" "
 * gives "8080". So a list setting cannot be emptied by setting it to nothing; that brings its
 * default back.
 */
const value = (name: string): string => {
  const fromEnv = process.env[name];
  return fromEnv !== undefined && fromEnv.trim() !== '' ? fromEnv.trim() : settings.find((s) => s.name === name)!.fallback;
};

/**
 * Ends the process at the first problem found, with exit code 1, so later ones show only on the
 * next start. The `never` return type lets callers use it where a value is expected, as
 * `wholeNumber` does, and tells the compiler that the code after a failed check sees only good
 * values.
 */
function stop(problem: string): never {
  console.error(problem);
  process.exit(1);
}

/**
 * Both ends of the range are allowed, and 0 passes for each setting read this way. "1.5", "-1" and
 * "80a" are refused; "1e3" is accepted as 1000, because `Number` does the conversion.
 */
function wholeNumber(name: string, max: number): number {
  const n = Number(value(name));
  return Number.isInteger(n) && n >= 0 && n <= max ? n : stop(`${name} must be a whole number from 0 to ${max}, not "${value(name)}"`);
}

const port = wholeNumber('PORT', 65535);
const clientDir = value('CLIENT_DIR');
const operatorTimeZone = value('OPERATOR_TIME_ZONE');
// The return value is not needed: the call is made for the RangeError it throws on an unknown
// zone, which would otherwise surface later, when a day is first worked out.
try {
  checkedTimeZone(operatorTimeZone);
} catch {
  stop(`OPERATOR_TIME_ZONE must be an IANA time zone such as Asia/Yangon, not "${operatorTimeZone}"`);
}
const trustProxy = value('TRUST_PROXY');
/**
 * The cast proves nothing by itself; the next line makes it true by stopping on any other word.
 * The comparison is exact, so "INFO" is refused.
 */
const logLevel = value('LOG_LEVEL') as LogLevel;
if (!logLevels.includes(logLevel)) stop(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}"`);
const appOrigins = value('APP_ORIGINS')
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '');
// Only checks: the entries go to `createBackend` as typed, not in a form returned by
// `checkedOrigin`.
for (const origin of appOrigins) {
  try {
    checkedOrigin(origin);
  } catch {
    stop(`APP_ORIGINS must be a comma list of origins such as https://play.example.com, not "${origin}"`);
  }
}
const twoFactorRoles = value('STAFF_2FA_ROLES')
  .split(',')
  .map((r) => r.trim())
  .filter((r) => r !== '');
/**
 * Finds the first name outside `staffRoles`, matching case exactly. Passing this check is what
 * justifies the cast to `StaffRole[]` below.
 */
const unknownRole = twoFactorRoles.find((r) => !(staffRoles as readonly string[]).includes(r));
if (unknownRole !== undefined) stop(`STAFF_2FA_ROLES names roles among ${staffRoles.join(', ')}, not "${unknownRole}"`);

const dbFile = value('DB_FILE');
/**
 * The arguments are evaluated before the call, so a bad number in any of them stops the process
 * before the backend is created. A pool size of 0 becomes the default, as a pool needs a
 * connection. TRUST_PROXY turns into a boolean for "true", "false" or blank and otherwise stays
 * the text of the list. The heap limit is converted from MB to bytes: 512 becomes 536870912.
 * Nothing below the await runs until the backend has started.
 */
const backend = await createBackend({
  port,
  host: value('HOST'),
  dbFile,
  databaseUrl,
  databasePoolSize: wholeNumber('DATABASE_POOL_SIZE', 1000) || defaultPoolSize,
  clientDir,
  testMode: value('TEST_MODE') === '1',
  operatorTimeZone,
  trustProxy: trustProxy === 'true' ? true : trustProxy === '' || trustProxy === 'false' ? false : trustProxy,
  staffAdminPassword,
  appOrigins,
  staffTotpKey,
  redisUrl,
  staffTwoFactorRoles: twoFactorRoles as StaffRole[],
  rateLimits: { login: wholeNumber('RATE_LIMIT_LOGIN', 100_000), password: wholeNumber('RATE_LIMIT_PASSWORD', 100_000) },
  chatUploadMaxBytes: wholeNumber('CHAT_UPLOAD_MAX_BYTES', 1024 * 1024 * 1024),
  queueLateMinutes: wholeNumber('QUEUE_LATE_MINUTES', 7 * 24 * 60),
  writeLimits: Object.fromEntries(writeLimitSettings.map((s) => [s.budget, wholeNumber(s.name, 10 ** 12)])) as Partial<WriteLimits>,
  stopGraceMs: wholeNumber('STOP_GRACE_MS', 10 * 60_000),
  mediaAllowedHosts: value('MEDIA_ALLOWED_HOSTS')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== ''),
  operations: {
    log: { level: logLevel },
    metricsToken,
    overload: {
      maxEventLoopDelayMs: wholeNumber('OVERLOAD_LAG_MS', 3_600_000),
      maxHeapUsedBytes: wholeNumber('OVERLOAD_HEAP_MB', 1024 * 1024) * 1024 * 1024,
    },
  },
}).catch((error: unknown) => {
  // Refusals an operator can act on become one line and exit code 1. Whatever else goes wrong is
  // rethrown, so it keeps its stack trace.
  if (error instanceof DatabaseRefused) {
    // Names the setting that chose the database, so the operator knows which one to change. The
    // file path is made absolute because a relative DB_FILE depends on the folder the process was
    // started in.
    const where = databaseUrl === undefined ? `DB_FILE=${path.resolve(dbFile)}` : `DATABASE_URL=${urlForDisplay(databaseUrl)}`;
    stop(`Not started: ${where} ${error.problem}; ${error.remedy}.`);
  }
  if (error instanceof RedisUnreachable) stop(`Not started: ${error.message}`);
  throw error;
});

/**
 * Built only after a successful start, since it needs the backend's address and whether it created
 * a database or key file. Optional lines are spread from arrays, so an empty array leaves no blank
 * line behind. Of the secrets it shows only whether they are set, and the two addresses go through
 * `urlForDisplay`.
 */
const lines = [
  '',
  `Zorvanta reference backend: open ${backend.url}/`,
  existsSync(path.join(clientDir, 'index.html'))
    ? `  serving the client from ${path.resolve(clientDir)}`
    : `  no built client in ${path.resolve(clientDir)} (run "npm run build"); the API still answers`,
  ...(databaseUrl !== undefined
    ? [`  data in PostgreSQL at ${urlForDisplay(databaseUrl)} (DATABASE_URL)${backend.databaseCreated ? ', its tables created now' : ''}`]
    : backend.databaseCreated
      ? [`  created a new database at ${path.resolve(dbFile)} (DB_FILE)`]
      : []),
  '',
  'Demo logins (username / password):',
  ...demoPlayers.map((p) => `  ${p.username} / ${p.password}   balance ${p.ownWallet} kyat, level ${p.level}`),
  '',
  `Staff console: open ${backend.url}/staff/`,
  ...staffConsoleLines(),
  '',
  'Settings (environment variable = value in force; default):',
  ...settings.map((s) => `  ${s.name}=${value(s.name)}   (default "${s.fallback}": ${s.meaning})`),
  `  STAFF_ADMIN_PASSWORD=${staffAdminPassword === undefined ? '(not set)' : '(set)'}   (the first admin's password, read while there is no staff account)`,
  `  METRICS_TOKEN=${metricsToken === undefined ? '(not set)' : '(set)'}   (the bearer token of /metrics; without one /metrics is off)`,
  `  STAFF_TOTP_KEY=${staffTotpKey === undefined ? `(not set: the key in ${totpKeyFileName} beside DB_FILE)` : '(set)'}   (seals the staff members' TOTP secrets)`,
  `  DATABASE_URL=${databaseUrl === undefined ? '(not set: the SQLite file of DB_FILE)' : urlForDisplay(databaseUrl)}   (the PostgreSQL database that several instances share)`,
  `  REDIS_URL=${redisUrl === undefined ? '(not set: this instance keeps its own socket rooms and rate limits)' : urlForDisplay(redisUrl)}   (the Redis through which instances share socket rooms and rate limits)`,
  ...(backend.totpKeyFileCreated ? [`  created ${backend.totpKeyFileCreated}: keep it, and keep it out of database backups`] : []),
  '',
];
console.log(lines.join('\n'));

/**
 * Covers three cases: staff accounts existed already, the first admin was created with the
 * configured password, or it was created with a generated one. A function declaration, so the list
 * above can call it before this point.
 */
function staffConsoleLines(): string[] {
  const first = backend.firstAdmin;
  if (!first) return ['  staff accounts are in the database; the admin adds more on the Staff page'];
  // Tells of the extra sign-in step only if the admin role is among those in STAFF_2FA_ROLES;
  // otherwise the empty array adds nothing.
  const enrols = twoFactorRoles.includes('admin')
    ? ['  at its first sign-in the console has it add an authenticator app for sign-in codes']
    : [];
  // Null means that the password came from STAFF_ADMIN_PASSWORD, so the operator knows it and it
  // is not repeated.
  if (first.generatedPassword === null) {
    return [`  first admin "${first.username}" created with the password of STAFF_ADMIN_PASSWORD`, ...enrols];
  }
  return [
    `  first admin "${first.username}" created with this one-time password: ${first.generatedPassword}`,
    '  it is shown only now: note it, or start on a new database with STAFF_ADMIN_PASSWORD set',
    ...enrols,
  ];
}

/**
 * Exits only once `close` has resolved, so work in flight gets its chance to finish; calling
 * `process.exit` directly would cut it off.
 */
const shutDown = (): void => {
  void backend.close().then(() => process.exit(0));
};
// With a listener in place Node no longer ends the process on these signals by itself: `shutDown`
// has to. Both are added after the start has succeeded, when there is a backend to close.
process.on('SIGINT', shutDown);
process.on('SIGTERM', shutDown);
