import { AgentBank } from '../models/agent_bank';
import { BankTypeItem } from '../models/bank_type_item';
import { _depositErrorMessage } from '../models/deposit_error_message';
import { isJsonObject, objectElements, textForm, type JsonObject } from '../models/json_read';
import { PlayerBankItem } from '../models/player_bank_item';
import { DepositHistoryPage, WithdrawHistoryPage } from '../models/wallet_history';
import { ApiError, type HttpRequest } from '../platform/http_client';
import { clientErrorKey, endpoint, failureKey, successCode4000, successFlag, type EndpointDescription } from './endpoint';

/** The withdrawal's words: "message" first, then "msg"; none when both are missing or null. */
function messageOrMsg(body: JsonObject): string | null {
  const v = body.message ?? body.msg;
  return v === undefined || v === null ? null : textForm(v);
}

/** A bank list: the records of the list key's object elements; anything but a list is an empty one. */
function bankList<T>(path: string, listKey: string, fromJson: (json: JsonObject) => T, fallback: string): EndpointDescription<[], T[]> {
  return endpoint({
    method: 'GET',
    path,
    isSuccess: successFlag('con'),
    failureMessage: failureKey('msg', fallback),
    read: (body) => objectElements(body[listKey]).map(fromJson),
  });
}

/** A history: the first page only; a "data" that is not an object is a broken answer. */
function history<T>(path: string, fromJson: (data: JsonObject) => T, invalid: string, fallback: string): EndpointDescription<[], T> {
  return endpoint({
    method: 'GET',
    path,
    query: { page: '0' },
    isSuccess: successFlag('cond'),
    failureMessage: failureKey('message', fallback),
    read: (body: JsonObject, request: HttpRequest) => {
      if (!isJsonObject(body.data)) throw new ApiError('unknown', request, invalid);
      return fromJson(body.data);
    },
  });
}

/** The wallet's operations of ApiService: bank lists, payout accounts, deposits, withdrawals, histories. */
export const walletEndpoints = {
  fetchPlayerBanks: bankList('/v1/api/bank/player', 'agentBank', (b) => AgentBank.fromJson(b), 'Banks failed'),
  fetchPlayerSavedBanks: bankList('/v1/api/playerBank/all', 'bankData', (b) => PlayerBankItem.fromJson(b), 'Saved banks failed'),
  fetchBankTypes: bankList('/v1/api/bankType/all', 'allBankTypes', (t) => BankTypeItem.fromJson(t), 'Bank types failed'),

  /** The texts go out as given: the link sheet trims them. */
  addPlayerBank: endpoint({
    method: 'POST',
    path: '/v1/api/playerBank/add',
    body: (accountName: string, accountNumber: string, bankTypeId: string) => ({ bankTypeId, accountName, accountNumber }),
    isSuccess: successFlag('con'),
    failureMessage: failureKey('msg', 'Add bank failed'),
    catchClientErrors: clientErrorKey('msg'),
  }),

  deletePlayerBank: endpoint({
    method: 'DELETE',
    // The id comes off the network: encoded, it can only ever name one path segment.
    path: (id: string) => `/v1/api/playerBank/drop/${encodeURIComponent(id)}`,
    isSuccess: successFlag('con'),
    failureMessage: failureKey('msg', 'Delete bank failed'),
    catchClientErrors: clientErrorKey('msg'),
  }),

  /** Either flag alone is a success: {"ok": false, "code": 4000} is one too. */
  submitDeposit: endpoint({
    method: 'POST',
    path: '/v1/api/topup/add-qrcode',
    body: (amount: number, bankId: string, transferId: string) => ({ bankId, amount, transferId }),
    isSuccess: (body) => successFlag('ok')(body) || successCode4000(body),
    failureMessage: _depositErrorMessage,
    catchClientErrors: _depositErrorMessage,
    moneyWrite: true,
  }),

  submitWithdraw: endpoint({
    method: 'POST',
    path: '/v1/api/withdraw/player/add',
    body: (amount: number, playerBankId: string) => ({ amount, playerBankId }),
    isSuccess: successFlag('con'),
    failureMessage: (body) => (body === null ? null : messageOrMsg(body)) ?? 'Withdraw failed',
    catchClientErrors: messageOrMsg,
    moneyWrite: true,
  }),

  fetchPlayerDepositHistory: history(
    '/v1/api/topup/all-player',
    (data) => DepositHistoryPage.fromJson(data),
    'Invalid deposit history',
    'Deposit history failed',
  ),
  fetchPlayerWithdrawHistory: history(
    '/v1/api/withdraw/all-player',
    (data) => WithdrawHistoryPage.fromJson(data),
    'Invalid withdraw history',
    'Withdraw history failed',
  ),
};
