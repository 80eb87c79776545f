import type { RouteTable } from '../platform/navigator_view';

/** A route table whose screens are named placeholders; a test replaces the ones it exercises. */
export function placeholderRoutes(overrides: Partial<RouteTable> = {}): RouteTable {
  const page = (name: string) => () => <div data-testid={`${name}_screen`}>{name}</div>;
  return {
    '/': page('splash'),
    '/lobby': page('lobby'),
    '/maintenance': page('maintenance'),
    '/force-update': page('force_update'),
    '/account-login': page('account_login'),
    '/promotions': page('promotions'),
    ...overrides,
  };
}
