/*
 * Serves the player's side of money requests: listing and linking bank accounts, asking for
 * deposits and withdrawals, and paging through past requests. Body and query schemas turn away
 * malformed input first, each route with its own refusal shape, and the handlers then turn id
 * texts into row ids and let the stores decide. Deposits and withdrawals run inside answerOnce on
 * the stores of its transaction, and hand over the message to the cashiers as a follow-up to the
 * answer. The two histories share one route setup and one page layout, and differ in the fields of
 * their rows.
 */
import type { BackendContext } from '../context';
import type { RequestKind } from '../live_events';
import { promotionDepositRefusal } from '../promotion_engine';
import { answerOnce, answered, answeredThen } from '../http/idempotency';
import { playerSessionOf, requirePlayer } from '../http/player_check';
import { conMessageRefusal, conRefusal, condRefusal, refusal, type RefusalShape } from '../http/refusals';
import { Answer, NoBody, Text, Type, type App } from '../http/schemas';
import { maxPlayerBanks, type BankAccountRow } from '../stores/banks_store';
import type { HistoryPage, RequestRow } from '../stores/wallet_requests';
import { gameTexts } from './games';

/** The largest amount one request may carry. */
export const maxRequestAmount = 1_000_000_000;
/**
 * Both the smallest withdrawal and the step between amounts: 10,000 and 20,000 pass, 15,000 does
 * not.
 */
export const withdrawStep = 10_000;
export const historyPageSize = 20;

/**
 * The wording shown to the player. depositRefusal compares a message with badTransferId to choose
 * its code, so that text must stay different from the other deposit texts.
 */
export const walletTexts = {
  unknownAgentBank: 'ငွေလက်ခံ အကောင့်ကို ရှာမတွေ့ပါ။ အကောင့်ကို ပြန်ရွေးပါ။',
  badDepositAmount: `ငွေသွင်းပမာဏသည် 1 မှ ${maxRequestAmount} ကျပ်အထိ ကျပ်ပြည့် ဖြစ်ရပါမည်။`,
  badTransferId: 'လုပ်ငန်းစဉ်နံပါတ် မမှန်ပါ — ဂဏန်း ၆ လုံး စစ်ပြီး ထပ်ထည့်ပါ။',
  duplicateTransfer: 'ဤလုပ်ငန်းစဉ်နံပါတ်ဖြင့် ယခင်က တင်ပြီးသားဖြစ်ပါသည်။',
  badWithdrawAmount: `ငွေထုတ်ပမာဏကို ${withdrawStep} နှင့်စားလို့ပြတ်သော ပမာဏ ထည့်ပါ။`,
  insufficient: gameTexts.insufficient,
  unknownPlayerBank: 'ဘဏ်အကောင့်ကို ရှာမတွေ့ပါ။',
  unknownBankType: 'ဘဏ်အမျိုးအစားကို ရှာမတွေ့ပါ။',
  inactiveBankType: 'ဤဘဏ်အမျိုးအစားကို လက်မခံတော့ပါ။ အခြားတစ်ခု ရွေးပါ။',
  missingNameOrNumber: 'အမည်နှင့် နံပါတ် ထည့်ပါ',
  badAccountText: 'အမည် သို့ နံပါတ် ရှည်လွန်းနေသည် သို့မဟုတ် ခွင့်မပြုသော စာလုံး ပါနေပါသည်။',
  tooManyBanks: `ဘဏ်အကောင့် ${maxPlayerBanks} ခုအထိသာ ချိတ်နိုင်ပါသည်။`,
  duplicateBank: 'ဤဘဏ်အကောင့်ကို ချိတ်ပြီးသား ဖြစ်ပါသည်။',
  badPage: 'စာမျက်နှာ နံပါတ် မမှန်ပါ။',
  // Takes the amount still to be played, so the player sees how much is left.
  turnoverOpen: (remaining: number) => `လှည့်ကြေး (turnover) မပြီးသေးပါ — နောက်ထပ် ${remaining} ကျပ် ကစားပြီးမှ ငွေထုတ်နိုင်ပါမည်။`,
};

/** The deposit answer's "code": 4000 is success, the others say what was refused. */
export const depositCodes = { accepted: 4000, badInput: 4002, unknownBank: 4004, duplicate: 5100, badTransferId: 8000 } as const;

// The transaction number's own refusal has its own code; any other input that does not fit is 4002.
const depositRefusal: RefusalShape = (message) => ({
  ok: false,
  code: message === walletTexts.badTransferId ? depositCodes.badTransferId : depositCodes.badInput,
  message,
});

// Names and numbers are shown to staff and players: no control characters, and a sensible length.
export const AccountText = (maxLength: number) => Text(maxLength, { pattern: '^[^\\u0000-\\u001f\\u007f-\\u009f]*$' });
/**
 * Limits the length only. Whether the text can be a row id is decided by rowId in the handlers,
 * which answer a bad one as an unknown account or type.
 */
const Id = Text(64);
/**
 * Whole amounts from 1 up to the limit; zero, negative numbers and fractions fail the schema.
 */
const Amount = Type.Integer({ minimum: 1, maximum: maxRequestAmount });
/**
 * The upper limit is itself a multiple of the step (100,000 steps of 10,000), so the largest
 * amount can be withdrawn.
 */
const WithdrawAmount = Type.Integer({ minimum: withdrawStep, maximum: maxRequestAmount, multipleOf: withdrawStep });
/**
 * Kept as text, so leading zeros survive: "001234" stays six digits.
 */
const TransferId = Text(6, { pattern: '^[0-9]{6}$' });

const AddPlayerBankBody = Type.Object(
  { bankTypeId: Id, accountName: AccountText(100), accountNumber: AccountText(64) },
  { examples: [{ bankTypeId: '2', accountName: 'မောင်ဒီမို', accountNumber: '0271 0099 8877' }] },
);
const DepositBody = Type.Object(
  { bankId: Id, amount: Amount, transferId: TransferId },
  { examples: [{ bankId: '1', amount: 5000, transferId: '135790' }] },
);
const WithdrawBody = Type.Object({ amount: WithdrawAmount, playerBankId: Id }, { examples: [{ amount: 10000, playerBankId: '1' }] });
const DepositAnswer = Answer({ ok: Type.Boolean(), code: Type.Number(), message: Type.String() });
const WithdrawAnswer = Answer({ con: Type.Boolean(), message: Type.String(), balance: Type.Number() });
/**
 * Up to six digits, so pages 0 to 999999 can be asked for; a sign, a fraction or an empty value is
 * refused with badPage.
 */
const HistoryQuery = Type.Object({ page: Type.Optional(Text(6, { pattern: '^[0-9]{1,6}$' })) });
const DropParams = Type.Object({ id: Id });

/** An id as the app sends it back: the digits of a row id, else none. */
function rowId(text: string): number | null {
  // No leading zero and at most 15 digits, so the largest value, 999999999999999, is still below
  // the largest integer a number holds exactly. "12" gives 12, while "0", "007", "-1" and "abc"
  // give null.
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}

/**
 * Nested in each account, whether from the bank lists or from a history row. The id goes out as
 * text, the form rowId reads back.
 */
const bankTypeJson = (r: { bank_type_id: number; type_name: string; type_logo: string | null }) => ({
  _id: String(r.bank_type_id),
  name: r.type_name,
  logo: r.type_logo,
});

/**
 * The _id sent here is what the app returns as bankId or playerBankId.
 */
const accountJson = (r: BankAccountRow) => ({
  _id: String(r.id),
  accountName: r.account_name,
  accountNumber: r.account_number,
  bankTypeId: bankTypeJson(r),
});

// The account a request names, populated as the histories send it.
const requestAccountJson = (r: RequestRow) => ({
  _id: String(r.account_id),
  accountName: r.account_name,
  accountNumber: r.account_number,
  bankTypeId: bankTypeJson(r),
});

/**
 * Takes milliseconds since the epoch and gives UTC text; a time that is not a valid date would
 * throw.
 */
const isoTime = (ms: number): string => new Date(ms).toISOString();

/** Deposits, withdrawals, the player's payout accounts and the histories of both. */
export function registerWalletRoutes(app: App, ctx: BackendContext): void {
  const { banks, deposits, withdrawals, players } = ctx.stores;
  // For use in routes guarded by requirePlayer, which runs before validation and the handler.
  const playerOf = (request: Parameters<typeof playerSessionOf>[0]) => playerSessionOf(request).playerId;
  /** The cashiers hear of a new request once it is stored. */
  const tellStaff = async (kind: RequestKind, id: number, playerId: number) => {
    // Reads through the outer stores, not those of a transaction, so the request has to be stored
    // before this runs. If the row is not found nobody is told; if the player is not found, the
    // name becomes the id, such as "#42".
    const row = await (kind === 'deposit' ? deposits : withdrawals).find(id);
    if (row) ctx.live.requestMade(kind, row, (await players.findById(playerId))?.username ?? `#${playerId}`);
  };

  app.get('/v1/api/bank/player', { preValidation: requirePlayer }, async () => ({
    con: true,
    agentBank: (await banks.activeAgentBanks()).map(accountJson),
  }));

  app.get('/v1/api/playerBank/all', { preValidation: requirePlayer }, async (request) => ({
    con: true,
    bankData: (await banks.playerBanks(playerOf(request))).map(accountJson),
  }));

  // Inactive types are listed too, with their flag, so the app can tell them apart; addPlayerBank
  // is what refuses them.
  app.get('/v1/api/bankType/all', { preValidation: requirePlayer }, async () => ({
    con: true,
    allBankTypes: (await banks.bankTypes()).map((t) => ({ _id: String(t.id), name: t.name, logo: t.logo, isActive: t.is_active === 1 })),
  }));

  app.post(
    '/v1/api/playerBank/add',
    {
      preValidation: requirePlayer,
      schema: { body: AddPlayerBankBody },
      config: { refusal: refusal(conRefusal, walletTexts.badAccountText, { fields: { bankTypeId: walletTexts.unknownBankType } }) },
    },
    async (request) => {
      // Trimmed before the check for emptiness, so a name of spaces alone counts as missing, and
      // the trimmed text is what gets stored.
      const accountName = request.body.accountName.trim();
      const accountNumber = request.body.accountNumber.trim();
      if (accountName === '' || accountNumber === '') return { con: false, msg: walletTexts.missingNameOrNumber };
      const bankTypeId = rowId(request.body.bankTypeId);
      if (bankTypeId === null) return { con: false, msg: walletTexts.unknownBankType };
      // The store judges the type, the limit and duplicates, and reports either added or the
      // reason in refused.
      const outcome = await banks.addPlayerBank(playerOf(request), { bankTypeId, accountName, accountNumber });
      if ('added' in outcome) return { con: true, msg: 'OK' };
      // One text for each reason the store can give; a new reason needs its entry here, or the
      // answer would carry no message.
      const words = {
        unknown_type: walletTexts.unknownBankType,
        inactive_type: walletTexts.inactiveBankType,
        too_many: walletTexts.tooManyBanks,
        duplicate: walletTexts.duplicateBank,
      };
      return { con: false, msg: words[outcome.refused] };
    },
  );

  app.delete(
    '/v1/api/playerBank/drop/:id',
    {
      preValidation: requirePlayer,
      schema: { params: DropParams, body: NoBody },
      config: { refusal: refusal(conRefusal, walletTexts.unknownPlayerBank) },
    },
    async (request) => {
      // An id that cannot be a row id skips the store. It gets the same answer as an id for which
      // the store drops nothing for this player.
      const id = rowId(request.params.id);
      const dropped = id !== null && (await banks.dropPlayerBank(playerOf(request), id));
      return dropped ? { con: true } : { con: false, msg: walletTexts.unknownPlayerBank };
    },
  );

  app.post(
    '/v1/api/topup/add-qrcode',
    {
      preValidation: requirePlayer,
      schema: { body: DepositBody, response: { 200: DepositAnswer } },
      config: {
        refusal: refusal(depositRefusal, walletTexts.badDepositAmount, {
          fields: { bankId: walletTexts.unknownAgentBank, transferId: walletTexts.badTransferId },
        }),
      },
    },
    async (request, reply) => {
      const { amount, transferId } = request.body;
      const playerId = playerOf(request);
      // Everything inside must go through tx, not ctx, to belong to the same transaction. Refusals
      // are returned as answers rather than thrown.
      return answerOnce(ctx, request, reply, { playerId }, async (tx) => {
        const bankId = rowId(request.body.bankId);
        // Only an active receiving account is found, so one switched off after the app listed it
        // is refused as unknown.
        const bank = bankId === null ? undefined : await tx.stores.banks.findActiveAgentBank(bankId);
        if (!bank) return answered({ ok: false, code: depositCodes.unknownBank, message: walletTexts.unknownAgentBank });
        // A promotion the player accepted ahead of the deposit may refuse it; the check and the request are one step.
        const outcome =
          (await promotionDepositRefusal(tx, playerId, amount)) ??
          (await tx.stores.deposits.submit(playerId, { agentBankId: bank.id, amount, transferId }));
        // The plain string has to be ruled out first, because the "in" test below throws a
        // TypeError on a string. When the promotion refuses, submit is not called and no request
        // is stored.
        if (outcome === 'duplicate') return answered({ ok: false, code: depositCodes.duplicate, message: walletTexts.duplicateTransfer });
        // Only a promotion refusal carries a code; its fields are spread into the answer as they
        // are.
        if ('code' in outcome) return answered({ ok: false, ...outcome });
        // The notice is passed as a function, not called here, since tellStaff needs to find the
        // stored row.
        return answeredThen(answered({ ok: true, code: depositCodes.accepted }), () => tellStaff('deposit', outcome.id, playerId));
      });
    },
  );

  app.post(
    '/v1/api/withdraw/player/add',
    {
      preValidation: requirePlayer,
      schema: { body: WithdrawBody, response: { 200: WithdrawAnswer } },
      config: {
        refusal: refusal(conMessageRefusal, walletTexts.badWithdrawAmount, { fields: { playerBankId: walletTexts.unknownPlayerBank } }),
      },
    },
    async (request, reply) => {
      const playerId = playerOf(request);
      const { amount } = request.body;
      return answerOnce(ctx, request, reply, { playerId }, async (tx) => {
        const playerBankId = rowId(request.body.playerBankId);
        // The checks and the hold are one transaction: an account dropped or a bonus taken meanwhile is refused.
        const outcome = await (async () => {
          // The account is looked up together with the player id, so another player's account
          // counts as unknown.
          if (playerBankId === null || !(await tx.stores.banks.findPlayerBank(playerId, playerBankId))) return 'unknown_bank' as const;
          // Bonus money stays until it is played through.
          const turnover = (await tx.stores.players.findById(playerId))?.turnover_amount ?? 0;
          // Any open turnover blocks the whole withdrawal, whatever its size: with 12,000 left to
          // play, a request for 10,000 is refused and the text names 12,000. A missing player row
          // counts as no turnover.
          if (turnover > 0) return { turnover };
          return tx.stores.withdrawals.request(playerId, playerBankId, amount);
        })();
        // Both string outcomes are handled before the "in" test, which would throw on a string.
        if (outcome === 'unknown_bank') return answered(conMessageRefusal(walletTexts.unknownPlayerBank));
        if (outcome === 'insufficient') return answered(conMessageRefusal(walletTexts.insufficient));
        if ('turnover' in outcome) return answered(conMessageRefusal(walletTexts.turnoverOpen(outcome.turnover)));
        return answeredThen(answered({ con: true, balance: outcome.balance }), () => tellStaff('withdrawal', outcome.id, playerId));
      });
    },
  );

  // Shared by both history routes, so a bad page number is refused in the same way.
  const historyRoute = {
    preValidation: requirePlayer,
    schema: { querystring: HistoryQuery },
    config: { refusal: refusal(condRefusal, walletTexts.badPage) },
  };
  // A query without a page asks for page 0. The schema has already ensured digits, so the result
  // is never NaN.
  const pageNumber = (query: { page?: string }): number => Number(query.page ?? '0');

  app.get('/v1/api/topup/all-player', historyRoute, async (request) =>
    historyAnswer('depositList', await deposits.historyOf(playerOf(request), pageNumber(request.query), historyPageSize), (r) => ({
      depositAmount: r.amount,
      promotionAmount: r.promotion_amount,
      status: r.status,
      transferId: r.transfer_id,
      createdAt: isoTime(r.requested_at),
      bankId: requestAccountJson(r),
    })),
  );

  app.get('/v1/api/withdraw/all-player', historyRoute, async (request) =>
    historyAnswer('withdrawList', await withdrawals.historyOf(playerOf(request), pageNumber(request.query), historyPageSize), (r) => ({
      amount: r.amount,
      status: r.status,
      createdAt: isoTime(r.requested_at),
      playerBankId: requestAccountJson(r),
    })),
  );
}

/** A history page as the app reads it: its rows under `listKey`, newest first, and the counts. */
function historyAnswer<Row extends RequestRow>(listKey: string, page: HistoryPage<Row>, rowJson: (row: Row) => Record<string, unknown>) {
  // The page number goes out twice, as page and as currentPage. The row's own fields are spread
  // after _id, so a rowJson that returned an _id would replace it. Row order is kept as the store
  // gave it.
  return {
    cond: true,
    data: {
      [listKey]: page.rows.map((r) => ({ _id: String(r.id), ...rowJson(r) })),
      page: page.page,
      totalCount: page.totalCount,
      totalPages: page.totalPages,
      currentPage: page.page,
    },
  };
}
