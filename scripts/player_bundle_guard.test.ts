/*
 * Runs Vite in-process on small entry files in a temporary folder, made once before the tests and
 * removed after them. Each case adds its own entry through buildEntry, whose promise rejects when
 * the build fails.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playerBundleGuard } from '../vite.config';

// Real builds of a planted entry with the player build's guard: a bundle reaching into the
// console or the backend fails, one of the client's own modules builds.
const root = path.resolve(import.meta.dirname, '..');
let plantDir: string;

beforeAll(async () => {
  // Must sit directly under src: the entries' '../../staff' then reaches the root's staff folder,
  // and '../models' reaches src/models.
  plantDir = await mkdtemp(path.join(root, 'src', '.planted-guard-'));
});
afterAll(() => rm(plantDir, { recursive: true, force: true }));

async function buildEntry(code: string): Promise<void> {
  const entry = path.join(plantDir, `entry_${Math.random().toString(36).slice(2)}.ts`);
  await writeFile(entry, code);
  // The project's config file is not loaded, so the guard is passed in here; `write: false` keeps
  // the bundle off the disk.
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [playerBundleGuard(root)],
    build: { write: false, rollupOptions: { input: entry } },
  });
}

describe("the player build's guard", () => {
  it.each([
    ['a console module', "import { formatKyat } from '../../staff/src/format';\nconsole.log(formatKyat(1));", 'staff/src/format.ts'],
    [
      'a backend module',
      "import { operatorDay } from '../../backend/src/operator_day';\nconsole.log(operatorDay(0, 'Asia/Yangon'));",
      'backend/src/operator_day.ts',
    ],
    [
      'a console module loaded on demand',
      "void import('../../staff/src/format').then((m) => console.log(m.formatKyat(1)));",
      'staff/src/format.ts',
    ],
  ])('fails a bundle that holds %s', async (_what, code, named) => {
    // A string given to toThrow matches part of the message, so the error has to name the imported
    // file.
    await expect(buildEntry(code)).rejects.toThrow(named);
  });

  it("builds the client's own modules", async () => {
    await expect(buildEntry("import { GameItem } from '../models/game_item';\nconsole.log(GameItem);")).resolves.toBeUndefined();
  });
});
