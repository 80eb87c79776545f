// For integration tests of ApiService operations against the reference backend.
import { expect } from 'vitest';
import { ApiError, ApiService } from '../services/api_service';
import { installDevice } from './test_backend';

/** A client on a device of its own (its own cookie files). */
export async function newApiService(url: string): Promise<ApiService> {
  await installDevice(url);
  return ApiService.create();
}

/** The failure of a call that must fail. */
export async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (e: unknown) => e,
  );
}

/** The API error of a call that must fail with one. */
export async function apiFailureOf(call: Promise<unknown>): Promise<ApiError> {
  const e = await failureOf(call);
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}
