import { type Db, type Migration, prepared } from '../db';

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
  constructor(private readonly db: Db) {}

  hasAppSetting(): boolean {
    return prepared(this.db, "SELECT 1 FROM settings WHERE key = 'appSetting'").get() !== undefined;
  }

  readAppSetting(): Record<string, unknown> {
    const row = prepared(this.db, "SELECT value FROM settings WHERE key = 'appSetting'").get() as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as Record<string, unknown>) : { ...defaultAppSetting };
  }

  writeAppSetting(value: Record<string, unknown>): void {
    prepared(
      this.db,
      "INSERT INTO settings (key, value) VALUES ('appSetting', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(JSON.stringify(value));
  }
}
