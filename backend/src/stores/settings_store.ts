/*
 * Holds the app's settings as one JSON document in a single row of a key-value table. Until that
 * row is first written, reads answer with the built-in defaults, and `hasAppSetting` tells the two
 * cases apart. A write replaces the whole document, so changing one setting means reading, merging
 * and writing everything back.
 */
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';

export const settingsMigrations: readonly Migration[] = [
  {
    name: 'settings.create',
    sql: `
      CREATE TABLE IF NOT EXISTS settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );`,
  },
];

/** The operator switches the app reads, as the app spells them. */
export const appSettingKeys = [
  'isMatinance',
  'mobileMinBuild',
  'appDownloadLink',
  'adsText',
  'popUpImage',
  'popUpLink',
  'popUpIsActive',
] as const;

export type AppSetting = Record<(typeof appSettingKeys)[number], unknown>;

export const defaultAppSetting: AppSetting = {
  isMatinance: 'INACTIVE',
  mobileMinBuild: 1,
  appDownloadLink: 'https://zorvanta.example/download/zorvanta.apk',
  adsText: 'Zorvanta မှ နွေးထွေးစွာ ကြိုဆိုပါသည်။ ပထမဆုံး ငွေဖြည့်မှုတွင် ၁၀% ဘောနပ်စ် ရယူလိုက်ပါ။ ကံကောင်းပါစေ!',
  popUpImage: '/media/promo.png',
  popUpLink: '',
  popUpIsActive: false,
};

export class SettingsStore {
  constructor(private readonly sql: Sql) {}

  async hasAppSetting(): Promise<boolean> {
    return (await this.sql.get("SELECT 1 FROM settings WHERE key = 'appSetting'")) !== undefined;
  }

  async readAppSetting(): Promise<Record<string, unknown>> {
    const row = (await this.sql.get("SELECT value FROM settings WHERE key = 'appSetting'")) as { value: string } | undefined;
    // A stored document comes back as written: keys it lacks are not filled in from the defaults.
    // The defaults are copied, so a caller may change the result without altering the shared
    // object.
    return row ? (JSON.parse(row.value) as Record<string, unknown>) : { ...defaultAppSetting };
  }

  async writeAppSetting(value: Record<string, unknown>): Promise<void> {
    await this.sql.run(
      "INSERT INTO settings (key, value) VALUES ('appSetting', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      JSON.stringify(value),
    );
  }
}
