import { ContactChannel } from '../models/contact_channel';
import { GameLogPage } from '../models/game_log';
import { endpoint, failureKey, successFlag } from './endpoint';

/** Rows per page of the game history. */
export const gameLogPageSize = 50;

/** The support contacts and the game history operations of ApiService. */
export const accountEndpoints = {
  /** The channels in the backend's order; an answer without "con": true, or without a list, is none. */
  fetchContactChannels: endpoint({
    method: 'GET',
    path: '/v1/api/contact/player',
    isSuccess: successFlag('con'),
    failureMessage: () => '',
    read: (body) => ContactChannel.listFromJson(body.allContacts),
    resultWhenRefused: (): readonly ContactChannel[] => [],
  }),

  /** One page (from 1) of the player's game transactions, read from the whole body. */
  fetchMyGameLogs: endpoint({
    method: 'GET',
    path: '/v1/api/gameLog/me',
    query: (page: number) => ({ page: String(page), pageSize: String(gameLogPageSize) }),
    isSuccess: successFlag('ok'),
    failureMessage: failureKey('message', 'Game logs failed'),
    read: (body) => GameLogPage.fromJson(body),
  }),
};
