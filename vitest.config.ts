import { defineConfig } from 'vitest/config';
import { burmeseFonts } from './scripts/vite_burmese_fonts';

const postgresSuites = [
  'wallet',
  'staff_wallet',
  'idempotency',
  'promotions',
  'wheel',
  'chat',
  'staff_chat',
  'login_lockout',
  'session_ends',
  'games',
  'player',
  'staff_changes',
  'live_events',
  'account',
  'staff_ready_texts',
  'redis_instances',
];

// Unit, integration (Node, against a real backend) and component (jsdom) tests.
// A component test opts into jsdom with a `// @vitest-environment jsdom` first line.
export default defineConfig({
  plugins: [burmeseFonts()],
  test: {
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: [
            'src/**/*.test.{ts,tsx}',
            'staff/**/*.test.{ts,tsx}',
            'staff_contract/**/*.test.ts',
            'backend/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        // The store, money and chat suites again, each test backend on a fresh PostgreSQL database.
        extends: true,
        test: {
          name: 'postgres',
          include: postgresSuites.map((name) => `backend/test/${name}.test.ts`),
          globalSetup: ['backend/test_support/postgres_global_setup.ts'],
          env: { ZV_TEST_ON_POSTGRES: '1' },
        },
      },
    ],
  },
});
