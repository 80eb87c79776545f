import type { Db } from './db';
import { hashPassword } from './passwords';

export const appSettingKeys = [
  'isMatinance',
  'mobileMinBuild',
  'appDownloadLink',
  'adsText',
  'popUpImage',
  'popUpLink',
  'popUpIsActive',
] as const;

export const defaultAppSetting: Record<(typeof appSettingKeys)[number], unknown> = {
  isMatinance: 'INACTIVE',
  mobileMinBuild: 1,
  appDownloadLink: 'https://zorvanta.example/download/zorvanta.apk',
  adsText: 'Zorvanta မှ နွေးထွေးစွာ ကြိုဆိုပါသည်။ ပထမဆုံး ငွေဖြည့်မှုတွင် ၁၀% ဘောနပ်စ် ရယူလိုက်ပါ။ ကံကောင်းပါစေ!',
  popUpImage: '/media/promo.png',
  popUpLink: '',
  popUpIsActive: false,
};

export interface DemoPlayer {
  username: string;
  password: string;
  name: string;
  phone: string;
  ownWallet: number;
  loseReturnBalance: number;
  turnOverAmount: number;
  level: number;
}

export const demoPlayers: readonly DemoPlayer[] = [
  {
    username: 'demoplayer1',
    password: 'demo12345',
    name: 'မောင်ဒီမို',
    phone: '09421234567',
    ownWallet: 250000,
    loseReturnBalance: 1500,
    turnOverAmount: 12000,
    level: 3,
  },
  {
    username: 'newplayer1',
    password: 'fresh12345',
    name: 'ကစားသမားသစ်',
    phone: '',
    ownWallet: 0,
    loseReturnBalance: 0,
    turnOverAmount: 0,
    level: 1,
  },
];

export interface CatalogueGame {
  id: string;
  name: string;
  type: string;
  /** File name under media/games/. */
  logoFile: string;
}

export const seededGames: readonly CatalogueGame[] = [
  { id: 'dragon-tiger', name: 'Dragon Tiger', type: 'card', logoFile: 'dragon_tiger.png' },
  { id: 'shan-koe-mee', name: 'Shan Koe Mee', type: 'card', logoFile: 'shan_koe_mee.png' },
  { id: 'lucky-dice', name: 'Lucky Dice', type: 'dice', logoFile: 'lucky_dice.png' },
  { id: 'golden-fish', name: 'Golden Fish Hunt', type: 'fish', logoFile: 'golden_fish.png' },
  { id: 'fortune-coins', name: 'Fortune Coins', type: 'slot', logoFile: 'fortune_coins.png' },
  { id: 'baccarat-royale', name: 'Baccarat Royale', type: 'card', logoFile: 'baccarat_royale.png' },
  { id: 'red-dragon-slots', name: 'Red Dragon Slots', type: 'slot', logoFile: 'red_dragon.png' },
  { id: 'sic-bo', name: 'Sic Bo', type: 'dice', logoFile: 'sic_bo.png' },
  { id: 'koi-treasure', name: 'Koi Treasure', type: 'fish', logoFile: 'koi_treasure.png' },
  { id: 'blackjack-21', name: 'Blackjack 21', type: 'card', logoFile: 'blackjack.png' },
  { id: 'roulette-gold', name: 'Roulette Gold', type: 'table', logoFile: 'roulette_gold.png' },
  { id: 'fish-prawn-crab', name: 'Fish Prawn Crab', type: 'dice', logoFile: 'fish_prawn_crab.png' },
  { id: 'jade-dragon', name: 'Jade Dragon Ways', type: 'slot', logoFile: 'jade_dragon.png' },
  { id: 'poker-king', name: 'Poker King', type: 'card', logoFile: 'poker_king.png' },
];

/** Stands for the request's own origin in stored logo addresses. */
export const originPlaceholder = '{origin}';

// Three address forms, so clients meet rooted paths, bare relative paths and absolute addresses.
function logoAddress(file: string, index: number): string {
  const rooted = `/media/games/${file}`;
  switch (index % 3) {
    case 0:
      return rooted;
    case 1:
      return rooted.slice(1);
    default:
      return originPlaceholder + rooted;
  }
}

export function replaceCatalogue(db: Db, games: readonly CatalogueGame[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM games').run();
    const insert = db.prepare('INSERT INTO games (id, game_name, game_logo, game_type, active, sort) VALUES (?, ?, ?, ?, 1, ?)');
    games.forEach((g, i) => insert.run(g.id, g.name, logoAddress(g.logoFile, i), g.type, i));
  })();
}

/** N games for list-size tests, reusing the seeded pictures. */
export function generatedGames(count: number): CatalogueGame[] {
  return Array.from({ length: count }, (_, i) => {
    const base = seededGames[i % seededGames.length];
    return { id: `gen-${i + 1}`, name: `${base.name} ${i + 1}`, type: base.type, logoFile: base.logoFile };
  });
}

export function writeAppSetting(db: Db, value: Record<string, unknown>): void {
  db.prepare("INSERT INTO settings (key, value) VALUES ('appSetting', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
    JSON.stringify(value),
  );
}

export function readAppSetting(db: Db): Record<string, unknown> {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'appSetting'").get() as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as Record<string, unknown>) : { ...defaultAppSetting };
}

/** Fills an empty database with the demo data; a database that already has data is left alone. */
export async function seed(db: Db): Promise<void> {
  if (!db.prepare("SELECT 1 FROM settings WHERE key = 'appSetting'").get()) writeAppSetting(db, defaultAppSetting);
  if (!db.prepare('SELECT 1 FROM games LIMIT 1').get()) replaceCatalogue(db, seededGames);
  if (!db.prepare('SELECT 1 FROM players LIMIT 1').get()) {
    const hashes = await Promise.all(demoPlayers.map((p) => hashPassword(p.password)));
    const insert = db.prepare(
      `INSERT INTO players (username, name, phone, password_hash, own_wallet, lose_return_balance, turnover_amount, level, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      demoPlayers.forEach((p, i) =>
        insert.run(p.username, p.name, p.phone, hashes[i], p.ownWallet, p.loseReturnBalance, p.turnOverAmount, p.level, Date.now()),
      );
    })();
  }
}
