// Compiles the reference backend to plain JavaScript in dist-backend/, so an install runs it with
// `node` alone: our own modules are bundled, the packages stay imports of node_modules.
// Run from the repository: tsx scripts/build_backend.ts
import { build } from 'esbuild';
import { rm } from 'node:fs/promises';

const backendOutDir = 'dist-backend';

await rm(backendOutDir, { recursive: true, force: true });
await build({
  entryPoints: { main: 'backend/src/main.ts', backup: 'backend/src/ops/backup_main.ts' },
  outdir: backendOutDir,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`backend built in ${backendOutDir}/`);
