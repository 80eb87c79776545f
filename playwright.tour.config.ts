import { defineConfig } from '@playwright/test';
import { phone } from './playwright.config';

// `npm run screenshots`: renders every screen and sheet into e2e/screenshots/.
export default defineConfig({
  testDir: 'e2e',
  testMatch: 'tour*.ts',
  workers: 1,
  timeout: 120_000,
  reporter: 'list',
  use: phone,
});
