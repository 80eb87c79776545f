import { describe, expect, it } from 'vitest';
import { gateRouteFor } from './remote_gate';

describe('gateRouteFor', () => {
  it.each([
    { maintenance: false, mobileMinBuild: 0, build: 1, route: null },
    { maintenance: false, mobileMinBuild: 5, build: 5, route: null },
    { maintenance: false, mobileMinBuild: 6, build: 5, route: '/force-update' },
    // A build number that did not parse counts as 0: any minimum of 1 or more asks for an update.
    { maintenance: false, mobileMinBuild: 1, build: 0, route: '/force-update' },
    { maintenance: true, mobileMinBuild: 0, build: 1, route: '/maintenance' },
    // Maintenance is tested before the minimum build.
    { maintenance: true, mobileMinBuild: 99, build: 1, route: '/maintenance' },
  ])('maintenance $maintenance, minimum $mobileMinBuild, build $build → $route', ({ maintenance, mobileMinBuild, build, route }) => {
    expect(gateRouteFor({ maintenance, mobileMinBuild }, build)).toBe(route);
  });
});
