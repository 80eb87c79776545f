import type { ReactNode } from 'react';
import {
  NavigatorProvider,
  RouteProvider,
  useNavEntries,
  useSnackBars,
  type AppNavigator,
  type NavEntry,
  type RouteName,
} from './navigator';

export type RouteTable = Record<RouteName, (args: unknown) => ReactNode>;

function EntryView({ entry, navigator, routes, hidden }: { entry: NavEntry; navigator: AppNavigator; routes: RouteTable; hidden: boolean }) {
  const handle = { id: entry.id, args: entry.kind === 'page' ? entry.args : undefined, close: (r?: unknown) => void navigator.remove(entry.id, r) };
  if (entry.kind === 'page') {
    const content = entry.render ? entry.render() : entry.name ? routes[entry.name](entry.args) : null;
    return (
      <RouteProvider value={handle}>
        {/* Covered pages stay alive and keep their state; they are only not drawn. */}
        <div data-route={entry.name ?? 'page'} style={{ position: 'absolute', inset: 0, display: hidden ? 'none' : 'block', background: '#1A0306' }}>
          {content}
        </div>
      </RouteProvider>
    );
  }
  return (
    <RouteProvider value={handle}>
      <div role="dialog" aria-modal="true" aria-label={entry.label} style={{ position: 'absolute', inset: 0, display: hidden ? 'none' : 'block' }}>
        <div
          data-testid="modal-barrier"
          style={{ position: 'absolute', inset: 0, background: entry.barrierColor ?? 'rgba(0,0,0,0.54)' }}
          onClick={() => {
            if (entry.barrierDismissible && navigator.isTop(entry.id)) navigator.remove(entry.id);
          }}
        />
        {entry.render()}
      </div>
    </RouteProvider>
  );
}

function SnackBarHost({ navigator }: { navigator: AppNavigator }) {
  const snacks = useSnackBars(navigator);
  return (
    <>
      {snacks.map((s) => (
        <div
          key={s.id}
          role="status"
          data-testid="snack-bar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: '14px 24px',
            background: s.background,
            color: '#fff',
            boxShadow: '0 -2px 8px rgba(0,0,0,0.4)',
            zIndex: 1000,
          }}
        >
          {s.message}
        </div>
      ))}
    </>
  );
}

export function NavigatorView({ navigator, routes }: { navigator: AppNavigator; routes: RouteTable }) {
  const entries = useNavEntries(navigator);
  let topPage = 0;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <NavigatorProvider value={navigator}>
      {entries.map((e, i) => (
        // Anything under the top-most page is covered; dialogs over it stay visible.
        <EntryView key={e.id} entry={e} navigator={navigator} routes={routes} hidden={i < topPage} />
      ))}
      <SnackBarHost navigator={navigator} />
    </NavigatorProvider>
  );
}
