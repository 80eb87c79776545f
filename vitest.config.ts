import { defineConfig } from 'vitest/config';
import { burmeseFonts } from './scripts/vite_burmese_fonts';

// Unit, integration (Node, against a real backend) and component (jsdom) tests.
// A component test opts into jsdom with a `// @vitest-environment jsdom` first line.
export default defineConfig({
  plugins: [burmeseFonts()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'staff/**/*.test.{ts,tsx}',
      'staff_contract/**/*.test.ts',
      'backend/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
    pool: 'forks',
  },
});
