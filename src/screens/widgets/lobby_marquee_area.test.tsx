// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRemoteSettings } from '../../models/app_remote_settings';
import { apiServiceProvider } from '../../providers/app_providers';
import { createStateContainer, provideValue } from '../../providers/state';
import type { ApiService } from '../../services/api_service';
import { LobbyMarqueeArea } from './lobby_areas';

/** The lobby's ticker area over a backend whose settings answer when the test says so. */
function marqueeArea() {
  const container = createStateContainer();
  // `call` settles with the resolver of the first settings request. `answer` awaits it, so a test
  // may answer before the component has asked. A second request would stay pending, since a
  // promise settles once.
  let asked: (answer: (s: AppRemoteSettings) => void) => void = () => undefined;
  const call = new Promise<(s: AppRemoteSettings) => void>((resolve) => (asked = resolve));
  // The cast hides that this object has one method; a component that called another would fail
  // with a TypeError.
  const api = { fetchAppRemoteSettings: () => new Promise<AppRemoteSettings>((resolve) => asked(resolve)) } as unknown as ApiService;
  // Has to precede `render`, so the component's first read already finds this api.
  provideValue(container, apiServiceProvider, api);
  render(
    <QueryClientProvider client={container}>
      <LobbyMarqueeArea />
    </QueryClientProvider>,
  );
  return { answer: (adsText: string) => act(async () => (await call)(AppRemoteSettings.fromJson({ adsText }))) };
}

/**
 * Compares inline styles as strings, because jsdom does no layout and measured heights would be
 * zero.
 */
const outerHeight = (el: HTMLElement) => [el.style.height, el.style.margin];

describe('LobbyMarqueeArea', () => {
  afterEach(cleanup);

  it('holds the ticker’s room until the settings arrive, then the ticker stands in it', async () => {
    const area = marqueeArea();
    const room = screen.getByTestId('ads-marquee-space');
    expect(outerHeight(room)).toEqual(['28px', '4px 10px 6px']);
    await area.answer('ကြော်ငြာ');
    await waitFor(() => expect(screen.queryByTestId('ads-marquee-space')).toBeNull());
    // `room` was taken before the answer came; its inline style can still be read when the query
    // no longer finds it.
    expect(outerHeight(screen.getByTestId('ads-marquee'))).toEqual(outerHeight(room));
  });

  it('settings without ads text give the room back', async () => {
    const area = marqueeArea();
    // Spaces only, so the test covers text that is present but blank.
    await area.answer('   ');
    await waitFor(() => expect(screen.queryByTestId('ads-marquee-space')).toBeNull());
    expect(screen.queryByTestId('ads-marquee')).toBeNull();
  });
});
