/*
 * Checks that the project's lint configuration reports forbidden imports between layers and lets
 * the permitted ones pass. Each layer case is written to disk as a small real file, linted by one
 * shared ESLint instance, reduced to its layer-rule findings and deleted again. The import-cycle
 * test takes the same path with two files in a temporary folder, while the unused-name test lints
 * a string and writes nothing. The setup hook must have run before any test, since it creates both
 * the folder and the linter.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Runs the project's own lint configuration on files planted for the purpose.
const root = path.resolve(import.meta.dirname, '..');
/**
 * Findings of other rules are dropped before comparing, so a planted one-liner may break them
 * freely. A new layer rule has to be added here, or its findings never reach the expectations.
 */
const layerRules = new Set(['import-x/no-restricted-paths', 'import-x/no-cycle']);

/**
 * Used by the cycle test alone; the table's cases go straight into the real layer folders.
 */
let plantDir: string;
let eslint: ESLint;

beforeAll(async () => {
  // Planted beside the real modules, so that each file sits in the layer its name says.
  plantDir = await mkdtemp(path.join(root, 'src', '.planted-'));
  // With the project root as working directory, one instance covers src/ as well as the staff,
  // backend and contract folders beside it.
  eslint = new ESLint({ cwd: root });
});
// The promise is returned so that the runner waits for the removal; the folder goes with whatever
// is still in it.
afterAll(() => rm(plantDir, { recursive: true, force: true }));

/** Writes the files (paths relative to src/) and answers the layer-rule findings per file. */
async function lint(files: Record<string, string>): Promise<Record<string, string[]>> {
  // Filled as files are written, this list is both what gets linted and what gets deleted.
  const written: string[] = [];
  try {
    // All files are on disk before linting starts, because the two halves of a cycle must be able
    // to find each other.
    for (const [name, code] of Object.entries(files)) {
      // A name may climb out of src/: "../staff/src/planted_k.ts" ends up in staff/src under the
      // root. The folder must already exist, and the name must not be that of a real module, which
      // would be overwritten here and deleted below.
      const file = path.join(root, 'src', name);
      await writeFile(file, code);
      written.push(file);
    }
    const results = await eslint.lintFiles(written);
    // Keys are made relative to src/ again, so they equal the names passed in. Each finding adds
    // its rule id, so a rule that fires twice is listed twice; a file without layer findings keeps
    // an empty list. Messages without a rule id, such as parse errors, are left out.
    return Object.fromEntries(
      results.map((r) => [
        path.relative(path.join(root, 'src'), r.filePath),
        r.messages.filter((m) => m.ruleId && layerRules.has(m.ruleId)).map((m) => m.ruleId!),
      ]),
    );
  } finally {
    // Runs after a failed write or lint too, so planted files don't stay among the real sources.
    // With force, a file that is already gone is no error.
    await Promise.all(written.map((f) => rm(f, { force: true })));
  }
}

/**
 * Exactly one finding of this rule is expected; a case with an empty list instead asserts that the
 * import is allowed.
 */
const restricted = ['import-x/no-restricted-paths'];

describe('the layer rules', () => {
  // [what, file under src/, its code, findings]
  const cases: Array<[string, string, string, string[]]> = [
    ['platform importing a service', 'platform/planted_a.ts', "export { ApiService } from '../services/api_service';", restricted],
    [
      'platform importing a shared value',
      'platform/planted_b.ts',
      "export { sessionProvider } from '../providers/app_providers';",
      restricted,
    ],
    ['a model importing a service', 'models/planted_c.ts', "export { ApiService } from '../services/api_service';", restricted],
    [
      'a service importing a shared value',
      'services/planted_d.ts',
      "export { apiServiceProvider } from '../providers/app_providers';",
      restricted,
    ],
    ['a widget importing a screen', 'widgets/planted_e.ts', "export { SplashScreen } from '../screens/splash_screen';", restricted],
    ['core importing a screen', 'core/planted_f.ts', "export { LobbyScreen } from '../screens/lobby_screen';", restricted],
    ['core importing a service', 'core/planted_f2.ts', "export { ApiService } from '../services/api_service';", restricted],
    ['core importing a shared value', 'core/planted_f3.ts', "export { sessionProvider } from '../providers/app_providers';", restricted],
    ['core importing a widget', 'core/planted_f4.ts', "export { AppBrandLogo } from '../widgets/app_brand_logo';", restricted],
    ['a model importing core', 'models/planted_c2.ts', "export { groupedAmountText } from '../core/amount_text';", restricted],
    ['a widget importing core', 'widgets/planted_e2.ts', "export { groupedAmountText } from '../core/amount_text';", []],
    ['product code importing the backend', 'core/planted_g.ts', "export { createBackend } from '../../backend/src/app';", restricted],
    ['a test importing the backend', 'core/planted_h.test.ts', "export { createBackend } from '../../backend/src/app';", []],
    ['a screen importing a service', 'screens/planted_i.ts', "export { ApiService } from '../services/api_service';", []],
    ['the client importing the staff console', 'core/planted_j.ts', "export { StaffApi } from '../../staff/src/staff_api';", restricted],
    [
      'the console importing a client screen',
      '../staff/src/planted_k.ts',
      "export { LobbyScreen } from '../../src/screens/lobby_screen';",
      restricted,
    ],
    [
      'the console importing a client record',
      '../staff/src/planted_l.ts',
      "export { GameItem } from '../../src/models/game_item';",
      restricted,
    ],
    [
      'the console importing the backend',
      '../staff/src/planted_m.ts',
      "export { createBackend } from '../../backend/src/app';",
      restricted,
    ],
    ['the console importing the table of roles', '../staff/src/planted_n.ts', "export { mayUse } from '../../staff_contract/roles';", []],
    ['the backend importing the contract', '../backend/src/planted_p.ts', "export { mayUse } from '../../staff_contract/roles';", []],
    [
      'the contract importing a store',
      '../staff_contract/planted_q.ts',
      "export { WheelStore } from '../backend/src/stores/wheel_store';",
      restricted,
    ],
    [
      'the contract importing the console',
      '../staff_contract/planted_r.ts',
      "export { StaffApi } from '../staff/src/staff_api';",
      restricted,
    ],
    [
      'the contract importing a client record',
      '../staff_contract/planted_s.ts',
      "export { GameItem } from '../src/models/game_item';",
      restricted,
    ],
    [
      "a client record importing the contract's wheel rules",
      'models/planted_t.ts',
      "export { segmentOddsPercent } from '../../staff_contract/wheel';",
      [],
    ],
    ["the client importing the console's roles", 'core/planted_u.ts', "export { mayUse } from '../../staff_contract/roles';", restricted],
    [
      'a store importing a route',
      '../backend/src/stores/planted_v.ts',
      "export { registerWalletRoutes } from '../routes/wallet';",
      restricted,
    ],
    [
      'a store importing a request hook',
      '../backend/src/stores/planted_w.ts',
      "export { requirePlayer } from '../http/player_check';",
      restricted,
    ],
    [
      'a store importing the socket',
      '../backend/src/stores/planted_x.ts',
      "export { socketRelay } from '../socket/chat_socket';",
      restricted,
    ],
    ['a store importing another store', '../backend/src/stores/planted_y.ts', "export { sha256 } from './sessions_store';", []],
    [
      'a service importing the player check',
      '../backend/src/planted_service.ts',
      "export { loginRequiredText } from './http/player_check';",
      restricted,
    ],
    [
      'a service importing a shared module',
      '../backend/src/planted_z_service.ts',
      "export { loginRequiredText } from './player_access';",
      [],
    ],
    [
      'a route importing the player check',
      '../backend/src/routes/planted_z.ts',
      "export { requirePlayer } from '../http/player_check';",
      [],
    ],
    [
      'the backend importing the console',
      '../backend/src/planted_o.ts',
      "export { StaffApi } from '../../staff/src/staff_api';",
      restricted,
    ],
  ];

  it.each(cases)('%s', async (_what, file, code, findings) => {
    // The file name serves as input and as expected key: 'widgets/planted_e2.ts' must come back as
    // that same key with an empty list.
    expect(await lint({ [file]: code })).toEqual({ [file]: findings });
  });

  it('reports both files of an import cycle', async () => {
    // The last part of the folder's path is enough, since lint() puts root and src/ in front of it
    // again.
    const dir = path.basename(plantDir);
    const found = await lint({
      [`${dir}/one.ts`]: "import { two } from './two';\nexport const one = (): number => two() + 1;\n",
      [`${dir}/two.ts`]: "import { one } from './one';\nexport const two = (): number => one() - 1;\n",
    });
    // Each file's import closes the loop, so the rule fires once in both. They share a folder, so
    // no restricted-path finding is expected beside it.
    expect(found).toEqual({ [`${dir}/one.ts`]: ['import-x/no-cycle'], [`${dir}/two.ts`]: ['import-x/no-cycle'] });
  });
});

describe('the unused-name rule', () => {
  it('reports an unused variable with a leading underscore, and lets an unused argument so named pass', async () => {
    const code = 'const _neverUsed = 1;\nexport const answer = (_request: unknown): number => 42;\n';
    // The text is linted as if it were at this path, which selects the configuration that applies;
    // no such file has to exist.
    const [result] = await eslint.lintText(code, { filePath: path.join(root, 'src', 'core', 'planted_unused.ts') });
    expect(result.messages.map((m) => [m.ruleId, m.line])).toEqual([['@typescript-eslint/no-unused-vars', 1]]);
  });
});
