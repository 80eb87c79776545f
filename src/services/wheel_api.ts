import { WheelPlayerStatus, WheelSpinResponse } from '../models/wheel_models';
import type { ApiService } from './api_service';
import { callEndpoint, endpoint, failureKey, successFlag } from './endpoint';

/** The lucky wheel's two operations. */
export const wheelEndpoints = {
  /** A refusal, or an answer that is no JSON object, is no status: the sheet then says there is no wheel. */
  fetchPlayerWheel: endpoint({
    method: 'GET',
    path: '/v1/api/wheel/me',
    isSuccess: successFlag('ok'),
    failureMessage: () => '',
    read: (body): WheelPlayerStatus | null => WheelPlayerStatus.fromJson(body),
    resultWhenRefused: (): WheelPlayerStatus | null => null,
  }),

  /** A refusal keeps the answer: the sheet words it by the body's "message". */
  spin: endpoint({
    method: 'POST',
    path: '/v1/api/wheel/spin',
    body: () => ({}),
    isSuccess: successFlag('ok'),
    failureMessage: failureKey('message', 'Spin failed'),
    refusalCarriesResponse: true,
    read: (body) => WheelSpinResponse.fromJson(body),
    moneyWrite: true,
  }),
};

/** The wheel's own API object; it sends through the shared client, so cookies, CSRF and the device go along. */
export class WheelApi {
  constructor(private readonly api: ApiService) {}

  fetchPlayerWheel(): Promise<WheelPlayerStatus | null> {
    return callEndpoint(this.api, wheelEndpoints.fetchPlayerWheel, []);
  }

  spin(): Promise<WheelSpinResponse> {
    return callEndpoint(this.api, wheelEndpoints.spin, []);
  }
}
