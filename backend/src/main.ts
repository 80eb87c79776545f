// Starts the reference backend from environment settings: `tsx backend/src/main.ts`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createBackend } from './app';
import { demoPlayers } from './seed';

interface Setting {
  name: string;
  fallback: string;
  meaning: string;
}

const settings: Setting[] = [
  { name: 'PORT', fallback: '8080', meaning: 'port to listen on (0 = any free port)' },
  { name: 'HOST', fallback: '127.0.0.1', meaning: 'address to listen on' },
  { name: 'DB_FILE', fallback: '.data/zorvanta.db', meaning: 'SQLite database file (its folder is created)' },
  { name: 'CLIENT_DIR', fallback: 'dist', meaning: 'built client to serve' },
  { name: 'MEDIA_ALLOWED_HOSTS', fallback: '', meaning: 'comma list of other hosts whose pictures /proxy may fetch' },
  { name: 'TEST_MODE', fallback: '0', meaning: '"1" enables the /__test/ hooks (never in production)' },
];

const value = (name: string): string => {
  const fromEnv = process.env[name];
  return fromEnv !== undefined && fromEnv.trim() !== '' ? fromEnv.trim() : settings.find((s) => s.name === name)!.fallback;
};

const port = Number(value('PORT'));
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${value('PORT')}"`);
  process.exit(1);
}
const clientDir = value('CLIENT_DIR');

const backend = await createBackend({
  port,
  host: value('HOST'),
  dbFile: value('DB_FILE'),
  clientDir,
  testMode: value('TEST_MODE') === '1',
  mediaAllowedHosts: value('MEDIA_ALLOWED_HOSTS')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== ''),
});

const lines = [
  '',
  `Zorvanta reference backend: open ${backend.url}/`,
  existsSync(path.join(clientDir, 'index.html'))
    ? `  serving the client from ${path.resolve(clientDir)}`
    : `  no built client in ${path.resolve(clientDir)} (run "npm run build"); the API still answers`,
  '',
  'Demo logins (username / password):',
  ...demoPlayers.map((p) => `  ${p.username} / ${p.password}   balance ${p.ownWallet} kyat, level ${p.level}`),
  '',
  'Settings (environment variable = value in force; default):',
  ...settings.map((s) => `  ${s.name}=${value(s.name)}   (default "${s.fallback}": ${s.meaning})`),
  '',
];
console.log(lines.join('\n'));

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
