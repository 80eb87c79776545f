import { ActiveGamesPage } from '../models/game_item';
import { isJsonObject } from '../models/json_read';
import { ApiError } from '../platform/http_client';
import { endpoint, failureKey, successCode4000, successFlag } from './endpoint';

/** The game catalogue and game launch operations of ApiService. */
export const gameEndpoints = {
  fetchActiveGames: endpoint({
    method: 'GET',
    path: '/v1/api/gameData/active/0',
    isSuccess: successFlag('con'),
    failureMessage: failureKey('msg', 'Game list failed'),
    read: (body, request) => {
      if (!isJsonObject(body.gameData)) throw new ApiError('unknown', request, 'Invalid game list: missing gameData');
      return ActiveGamesPage.fromJson(body.gameData);
    },
  }),

  /** Answers the game page's address, exactly as the backend sent it. */
  gameLogin: endpoint({
    method: 'POST',
    // The id comes off the network: encoded, it can only ever name one path segment.
    path: (gameId: string) => `/v1/api/game/login/${encodeURIComponent(gameId)}`,
    isSuccess: (body) => successCode4000(body) && typeof body.gameUrl === 'string',
    failureMessage: (body) => (body === null ? 'Empty response' : failureKey('msg', 'Game launch failed')(body)),
    read: (body) => body.gameUrl as string,
  }),
};
