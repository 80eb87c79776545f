import type { Clock } from './clock';
import { cardPictureFile } from './card_pictures';
import { generatePassword, hashPassword } from './passwords';
import type { Stores } from './context';
import type { SenderRole } from './stores/chat_store';
import type { ContactChannel } from '../../staff_contract/contacts';
import type { NewPromotion } from './stores/promotions_store';
import { originPlaceholder, type CatalogueEntry, type PastRound } from './stores/games_store';
import { defaultAppSetting } from './stores/settings_store';
import type { WheelConfig } from '../../staff_contract/wheel';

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
  /** The drawing's file name under media/games/ (players get its WebP, see card_pictures). */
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

// Three address forms, so clients meet rooted paths, bare relative paths and absolute addresses.
function logoAddress(file: string, index: number): string {
  const rooted = `/media/games/${cardPictureFile(file)}`;
  switch (index % 3) {
    case 0:
      return rooted;
    case 1:
      return rooted.slice(1);
    default:
      return originPlaceholder + rooted;
  }
}

/** The catalogue rows for these games, their pictures in all three address forms. */
export function catalogueOf(games: readonly CatalogueGame[]): CatalogueEntry[] {
  return games.map((g, i) => ({ id: g.id, name: g.name, type: g.type, logo: logoAddress(g.logoFile, i) }));
}

/** N games for list-size tests, reusing the seeded pictures. */
export function generatedGames(count: number): CatalogueGame[] {
  return Array.from({ length: count }, (_, i) => {
    const base = seededGames[i % seededGames.length];
    return { id: `gen-${i + 1}`, name: `${base.name} ${i + 1}`, type: base.type, logoFile: base.logoFile };
  });
}

export interface SeededBankType {
  name: string;
  /** File name under media/banks/, or none. */
  logoFile: string | null;
  isActive: boolean;
}

/** The catalogue players link payout accounts to; the inactive ones are no longer offered. */
export const seededBankTypes: readonly SeededBankType[] = [
  { name: 'KBZ Wallet', logoFile: 'kbz_wallet.png', isActive: true },
  { name: 'KBZ Bank', logoFile: 'kbz_bank.png', isActive: true },
  { name: 'Wave Wallet', logoFile: 'wave_wallet.png', isActive: true },
  { name: 'AYA Pay', logoFile: 'aya_pay.png', isActive: true },
  { name: 'CB Bank', logoFile: 'cb_bank.png', isActive: true },
  { name: 'Yoma Bank', logoFile: 'yoma_bank.png', isActive: false },
  { name: 'UAB Pay', logoFile: 'uab_pay.png', isActive: false },
  { name: 'USDT (TRC20)', logoFile: 'usdt_trc20.png', isActive: true },
  // The agent's cash desk: a receiving account without a type name, never offered for linking.
  { name: '', logoFile: null, isActive: false },
];

export interface SeededAccount {
  /** A name of seededBankTypes. */
  typeName: string;
  accountName: string;
  accountNumber: string;
}

/** The agent's receiving accounts, offered for deposits in this order. */
export const seededAgentBanks: readonly SeededAccount[] = [
  { typeName: 'KBZ Wallet', accountName: 'ဒေါ်ခင်မြင့်မြင့်', accountNumber: '09771234567' },
  { typeName: 'Wave Wallet', accountName: 'ဦးအောင်ကျော်မိုး', accountNumber: '09958765432' },
  { typeName: 'CB Bank', accountName: 'Zorvanta Trading', accountNumber: '0010 6000 1234 5678' },
  { typeName: 'USDT (TRC20)', accountName: 'Zorvanta Treasury', accountNumber: 'TQ7wX2pLm9Rk4Vd8Hs3Nf6Yb1Cj5Gz0Ae' },
  { typeName: '', accountName: 'ငွေသား ကောင်တာ', accountNumber: '0000-1111-2222' },
];

/** The payout accounts the demo players start with. */
export const seededPlayerBanks: Readonly<Record<string, readonly SeededAccount[]>> = {
  demoplayer1: [{ typeName: 'KBZ Bank', accountName: 'မောင်ဒီမို', accountNumber: '0271 0012 3456 789' }],
};

const accountOf = (a: SeededAccount, typeIds: Map<string, number>) => ({
  bankTypeId: typeIds.get(a.typeName)!,
  accountName: a.accountName,
  accountNumber: a.accountNumber,
});

async function seedBanks(stores: Stores): Promise<Map<string, number>> {
  const typeIds = new Map<string, number>();
  for (const t of seededBankTypes) {
    const logo = t.logoFile === null ? null : `/media/banks/${t.logoFile}`;
    typeIds.set(t.name, await stores.banks.addBankType({ name: t.name, logo, isActive: t.isActive }));
  }
  for (const a of seededAgentBanks) await stores.banks.addAgentBank(accountOf(a, typeIds));
  return typeIds;
}

interface DemoChatLine {
  /** Minutes before the seeding. */
  minutesAgo: number;
  role: SenderRole;
  text: string;
  imageUrl?: string;
}

/** demoplayer1's talk with support: both read ticks, a picture, and one reply not yet read. */
const demoChat: readonly DemoChatLine[] = [
  { minutesAgo: 50, role: 'STAFF', text: 'မင်္ဂလာပါ။ Zorvanta အကူအညီဌာနမှ ကြိုဆိုပါသည်။ ဘာကူညီပေးရမလဲ။' },
  { minutesAgo: 45, role: 'PLAYER', text: 'ငွေဖြည့်ထားတာ လက်ကျန်ထဲ မဝင်သေးပါဘူး။' },
  { minutesAgo: 44, role: 'STAFF', text: 'ငွေလွှဲ ပြေစာကို ဤပုံစံအတိုင်း ပို့ပေးပါ။', imageUrl: '/media/chat/sample_slip.png' },
  { minutesAgo: 40, role: 'PLAYER', text: 'ဟုတ်ကဲ့၊ ခဏနေ ပို့ပါမယ်။' },
  { minutesAgo: 5, role: 'STAFF', text: 'လက်ကျန် ဖြည့်သွင်းပြီးပါပြီ။ ကျေးဇူးတင်ပါသည်။' },
];

async function seedDemoChat(stores: Stores, clock: Clock, playerId: number): Promise<void> {
  const now = clock.now();
  const minutesAgo = (m: number) => now - m * 60_000;
  const thread = await stores.chat.ensureThreadOfPlayer(playerId);
  let seenUpTo = 0;
  for (const line of demoChat) {
    const { message } = await stores.chat.addMessage({
      threadId: thread.id,
      senderRole: line.role,
      senderId: line.role === 'PLAYER' ? String(playerId) : 'staff',
      text: line.text,
      imageUrl: line.imageUrl ?? null,
      clientMessageId: null,
      at: minutesAgo(line.minutesAgo),
    });
    if (line.minutesAgo >= 40) seenUpTo = message.id;
  }
  await stores.chat.markReadByPlayer(thread.id, seenUpTo, minutesAgo(40));
  await stores.chat.markReadByStaff(thread.id, minutesAgo(39));
}

/** One of each kind the contacts sheet tells apart, and one without a link. */
export const seededContacts: readonly ContactChannel[] = [
  { name: 'Zorvanta Telegram Group', logo: '/media/contacts/telegram.png', link: 'https://t.me/zorvanta_demo' },
  { name: 'Viber Official', logo: '/media/contacts/viber.png', link: 'viber://chat?number=%2B959421234567' },
  { name: 'ဗိုင်ဘာ ငွေသွင်း / ငွေထုတ်', logo: '/media/contacts/viber.png', link: 'viber://chat?number=%2B959421234568' },
  { name: 'Zorvanta Website', logo: '/media/contacts/web.png', link: 'zorvanta.example/support' },
  { name: 'ဖုန်း ဆက်သွယ်ရန်', logo: '/media/contacts/phone.png', link: '09 421 234 567' },
  { name: 'Live Chat (မကြာမီ)', logo: '/media/contacts/chat.png', link: '' },
];

const historyStakes = [1000, 500, 2000, 5000, 1500, 3000];
const historyRoundGapMs = 47 * 60 * 1000;

/** The daily deposit bonus and the once-only new-member bonus, with our own banners. */
export const seededPromotions: readonly NewPromotion[] = [
  {
    id: 'daily-deposit-bonus',
    name: 'နေ့စဉ် ငွေသွင်း ဘောနပ်',
    kind: 'daily',
    deposit_amount: 5000,
    percent: 10,
    max_amount: 20_000,
    turnover: 3,
    photo: '/media/promotions/daily_deposit_bonus.png',
    description: 'တစ်နေ့တာ သွင်းငွေ 5000 ကျပ် ပြည့်လျှင် သွင်းငွေ၏ 10% ကို ဘောနပ်အဖြစ် တစ်နေ့ တစ်ကြိမ် ရယူနိုင်ပါသည်။',
    sort_order: 1,
  },
  {
    id: 'new-member-bonus',
    name: 'မန်ဘာသစ် ကြိုဆိုရေး ဘောနပ်',
    kind: 'new_member',
    deposit_amount: 10_000,
    percent: 50,
    max_amount: 30_000,
    turnover: 5,
    photo: '/media/promotions/new_member_bonus.png',
    description: 'ပထမဆုံး ငွေသွင်းသည့်နေ့တွင် 10000 ကျပ် နှင့်အထက် သွင်းလျှင် 50% ဘောနပ်ကို တစ်ကြိမ်သာ ရယူနိုင်ပါသည်။',
    sort_order: 2,
  },
];

/**
 * `count` rounds of the demo game that led up to `balance`, newest first, one every 47 minutes
 * before `now`; every third one won twice its stake. Read backwards, the balances add up.
 */
export function pastRounds(count: number, balance: number, now: number): PastRound[] {
  const rounds: PastRound[] = [];
  let after = balance;
  for (let i = 0; i < count; i++) {
    const game = seededGames[i % seededGames.length];
    const stake = historyStakes[i % historyStakes.length];
    const payout = i % 3 === 1 ? 2 * stake : 0;
    const balanceBefore = after - payout + stake;
    rounds.push({ gameId: game.id, gameName: game.name, stake, payout, balanceBefore, at: now - (i + 1) * historyRoundGapMs });
    after = balanceBefore;
  }
  return rounds;
}

/** Rounds of history for the first demo player: enough rows for three pages of the game history. */
const demoHistoryRounds = 80;

/** Fills an empty database with the demo data; a database that already has data is left alone. */
/** The demo wheel: three spins a day from VIP 1, mostly small prizes, a rare jackpot. */
export const seededWheel: WheelConfig = {
  isActive: true,
  dailySpinsPerPlayer: 3,
  minLevel: 1,
  segments: [
    { label: 'ရွှေဆု', rewardType: 'WALLET', rewardAmount: 5000, weight: 3 },
    { label: '', rewardType: 'WALLET', rewardAmount: 500, weight: 30 },
    { label: 'XP ကြယ်', rewardType: 'XP', rewardAmount: 100, weight: 20 },
    { label: 'နောက်တစ်ကြိမ်', rewardType: 'NONE', rewardAmount: 0, weight: 25 },
    { label: '', rewardType: 'WALLET', rewardAmount: 1000, weight: 15 },
    { label: 'XP ၅၀', rewardType: 'XP', rewardAmount: 50, weight: 6 },
    { label: 'Jackpot', rewardType: 'WALLET', rewardAmount: 20000, weight: 1 },
  ],
};

export async function seed(stores: Stores, clock: Clock): Promise<void> {
  if (!(await stores.settings.hasAppSetting())) await stores.settings.writeAppSetting(defaultAppSetting);
  if (!(await stores.wheel.isConfigured())) await stores.wheel.setConfig(seededWheel);
  if (await stores.games.isCatalogueEmpty()) await stores.games.replaceCatalogue(catalogueOf(seededGames));
  if (await stores.contacts.isEmpty()) await stores.contacts.replaceAll(seededContacts);
  if (await stores.promotions.isEmpty()) for (const p of seededPromotions) await stores.promotions.add(p);
  const typeIds = (await stores.banks.isEmpty()) ? await seedBanks(stores) : null;
  if (await stores.players.isEmpty()) {
    const hashes = await Promise.all(demoPlayers.map((p) => hashPassword(p.password)));
    const ids: number[] = [];
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the password goes into the hash, not the row
    for (const [i, { password: _password, ownWallet, ...p }] of demoPlayers.entries()) {
      const id = await stores.players.create({ ...p, passwordHash: hashes[i] });
      if (ownWallet > 0) await stores.ledger.apply(id, ownWallet, 'opening', `player:${id}`);
      if (typeIds) for (const a of seededPlayerBanks[p.username] ?? []) await stores.banks.addPlayerBank(id, accountOf(a, typeIds));
      ids.push(id);
    }
    await seedDemoChat(stores, clock, ids[0]);
    // Rounds from before the opening balance: log rows only, the ledger starts at the opening.
    await stores.games.recordPastRounds(ids[0], pastRounds(demoHistoryRounds, demoPlayers[0].ownWallet, clock.now()));
  }
}

export const firstAdminUsername = 'admin';
export const staffPasswordMinLength = 12;

/** The console's first account, made when there is none yet. */
export interface FirstAdmin {
  readonly username: string;
  /** Set when no password was given: the one time anyone sees it. */
  readonly generatedPassword: string | null;
}

/**
 * Creates the first admin on a database without staff, with `password` or else a generated one;
 * null when staff accounts exist already (the given password is then not used).
 */
export async function seedFirstAdmin(stores: Stores, password: string | undefined): Promise<FirstAdmin | null> {
  if (!(await stores.staff.isEmpty())) return null;
  const generatedPassword = password === undefined ? generatePassword(16) : null;
  await stores.staff.create(firstAdminUsername, 'admin', await hashPassword(password ?? generatedPassword!));
  return { username: firstAdminUsername, generatedPassword };
}
