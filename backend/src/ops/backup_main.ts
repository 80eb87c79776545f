// `npm run backup -- FILE`: a consistent copy of the database in DB_FILE, taken while the backend runs.
import path from 'node:path';
import { defaultDbFile } from '../db';
import { backupDatabase } from './backup';

const target = process.argv[2];
const dbFile = process.env.DB_FILE?.trim() || defaultDbFile;

function stop(problem: string): never {
  console.error(problem);
  process.exit(1);
}

if (target === undefined || target.trim() === '' || process.argv.length > 3) stop('usage: npm run backup -- FILE');
if (path.resolve(target) === path.resolve(dbFile)) stop(`the backup must go to another file than the database (${dbFile})`);
try {
  const { pages } = await backupDatabase(dbFile, target);
  console.log(`backed up ${dbFile} to ${target} (${pages} pages, integrity check ok)`);
} catch (e) {
  stop(`backup of ${dbFile} failed: ${e instanceof Error ? e.message : String(e)}`);
}
