/*
 * Checks that attaching endpoint tables refuses a name already taken by an earlier table, the
 * service class or `Object.prototype`.
 */
import { describe, expect, it } from 'vitest';
import { attachEndpoints, endpoint, failureKey, successFlag, type EndpointHost } from './endpoint';

const probe = endpoint({ method: 'GET', path: '/probe', isSuccess: successFlag('ok'), failureMessage: failureKey('msg', 'Probe failed') });

class Host {
  /**
   * Attaching only defines methods and sends nothing, so no client is needed.
   */
  readonly httpClient = null as unknown as EndpointHost['httpClient'];
  async refreshCsrf(): Promise<void> {}
  ownMethod(): void {}
}

describe('attachEndpoints', () => {
  it.each([
    ['two tables naming one operation', [{ fetchProbe: probe }, { fetchProbe: probe }]],
    ['a table naming a method the service has', [{ ownMethod: probe }]],
    ['a table naming a method every object has', [{ toString: probe }]],
  ])('refuses %s', (_what, tables) => {
    // A new subclass per row, because attached methods stay on the prototype.
    class Service extends Host {}
    expect(() => attachEndpoints(Service, tables)).toThrow(/is defined twice/);
  });
});
