import { PromotionPage, claimedBonus } from '../models/promotion';
import { _promotionClaimErrorMessage } from '../models/promotion_claim_error_message';
import { ApiError } from '../platform/http_client';
import { endpoint, failureKey, successFlag } from './endpoint';

const pageFailedText = 'ပရိုမိုးရှင်း စာရင်း ရယူ၍ မရပါ';

/** The player's promotions and the bonus claim, operations of ApiService. */
export const promotionEndpoints = {
  fetchPromotionPage: endpoint({
    method: 'GET',
    path: '/v1/api/promotion/me',
    query: { forClaim: '1' },
    isSuccess: successFlag('ok'),
    failureMessage: failureKey('message', pageFailedText),
    read: (body, request) => {
      try {
        return PromotionPage.fromJson(body);
      } catch (e) {
        // A broken answer is a failed request for the player: the page's own words, the cause kept.
        if (e instanceof TypeError) throw new ApiError('unknown', request, pageFailedText, null, e);
        throw e;
      }
    },
  }),

  /** Answers the bonus credited; a refusal carries the words to show. */
  claimPromotion: endpoint({
    method: 'POST',
    path: '/v1/api/promotion/me/claim',
    body: (promotionId: string) => ({ promotionId }),
    isSuccess: successFlag('ok'),
    failureMessage: (body) => _promotionClaimErrorMessage(body, body?.code),
    catchClientErrors: (body) => _promotionClaimErrorMessage(body, body.code),
    read: claimedBonus,
    moneyWrite: true,
  }),
};
