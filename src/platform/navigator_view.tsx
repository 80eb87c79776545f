import { Component, useEffect, useMemo, type ReactNode } from 'react';
import {
  NavigatorProvider,
  RouteProvider,
  useNavEntries,
  useSnackBars,
  type AppNavigator,
  type NavEntry,
  type RouteName,
} from './navigator';
import { ModalLayer } from './modal_layer';

/**
 * As a Record over RouteName the table must hold a builder for every route name, so a lookup by
 * name needs no fallback. The arguments arrive as unknown and each builder has to narrow them
 * itself.
 */
export type RouteTable = Record<RouteName, (args: unknown) => ReactNode>;

export const viewFailedText = 'တစ်ခုခု မှားယွင်းသွားပါသည်။';
const restartLabel = 'ထပ်စမ်းမည်';

/**
 * A view that throws while drawing would otherwise take the whole app down to a blank page: the
 * failing route or dialog shows a short message instead, with a way back to the start.
 */
class RouteErrorBoundary extends Component<{ navigator: AppNavigator; children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing here sets this back to false. Recovery comes from the failed entry leaving the stack,
   * which unmounts its boundary with it.
   */
  override state = { failed: false };

  /**
   * React calls this when something below throws while rendering and merges the result into the
   * state, so the next render shows the message. Errors in event handlers and promises do not come
   * this way.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        data-testid="view-failed"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 14,
          background: '#1A0306',
          color: '#fff',
          fontFamily: '"NotoSansMyanmar", sans-serif',
        }}
      >
        <div style={{ fontSize: 14 }}>{viewFailedText}</div>
        <button
          type="button"
          onClick={() => this.props.navigator.clearAndPushNamed('/')}
          style={{
            fontSize: 13,
            fontWeight: 700,
            color: '#FFD700',
            background: 'transparent',
            border: '1.5px solid #FFD700',
            borderRadius: 10,
            padding: '6px 18px',
            minHeight: 38,
          }}
        >
          {restartLabel}
        </button>
      </div>
    );
  }
}

function EntryView({
  entry,
  navigator,
  routes,
  hidden,
  inert,
}: {
  entry: NavEntry;
  navigator: AppNavigator;
  routes: RouteTable;
  hidden: boolean;
  /** Under an open dialog: out of reach of touch, focus and screen readers. */
  inert: boolean;
}) {
  const handle = useMemo(
    () => ({
      id: entry.id,
      args: entry.kind === 'page' ? entry.args : undefined,
      close: (r?: unknown) => void navigator.remove(entry.id, r),
    }),
    [entry, navigator],
  );
  if (entry.kind === 'page') {
    const content = entry.render ? entry.render() : entry.name ? routes[entry.name](entry.args) : null;
    return (
      <RouteProvider value={handle}>
        {/* Covered pages stay alive and keep their state; they are only not drawn. */}
        <main
          data-route={entry.name ?? 'page'}
          inert={inert}
          style={{ position: 'absolute', inset: 0, display: hidden ? 'none' : 'block', background: '#1A0306' }}
        >
          <RouteErrorBoundary navigator={navigator}>{content}</RouteErrorBoundary>
        </main>
      </RouteProvider>
    );
  }
  return (
    <RouteProvider value={handle}>
      <ModalLayer id={entry.id} role={entry.role ?? 'dialog'} label={entry.label} hidden={hidden} inert={inert}>
        <div
          data-testid="modal-barrier"
          style={{ position: 'absolute', inset: 0, background: entry.barrierColor ?? 'rgba(0,0,0,0.54)' }}
          onClick={() => {
            if (entry.barrierDismissible && navigator.isTop(entry.id)) navigator.remove(entry.id);
          }}
        />
        <RouteErrorBoundary navigator={navigator}>{entry.render()}</RouteErrorBoundary>
      </ModalLayer>
    </RouteProvider>
  );
}

/**
 * All messages share the same bottom edge and z-index, so when several are shown the last in the
 * list is painted over the earlier ones.
 */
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

/**
 * Escape is the keyboard's Back, wherever focus is (a page, a sheet, or the body once a control
 * went away). A held key closes one entry, not the whole stack.
 */
function useEscapeAsBack(navigator: AppNavigator): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.repeat || e.isComposing || e.defaultPrevented) return;
      if (navigator.canPop()) e.preventDefault();
      navigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
}

export function NavigatorView({ navigator, routes }: { navigator: AppNavigator; routes: RouteTable }) {
  useEscapeAsBack(navigator);
  const entries = useNavEntries(navigator);
  let topPage = 0;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  // While a dialog is on top, everything under it is inert.
  const topModal = entries.at(-1)?.kind === 'modal' ? entries.length - 1 : -1;
  return (
    <NavigatorProvider value={navigator}>
      {entries.map((e, i) => (
        // Anything under the top-most page is covered; dialogs over it stay visible.
        <EntryView key={e.id} entry={e} navigator={navigator} routes={routes} hidden={i < topPage} inert={i < topModal} />
      ))}
      <SnackBarHost navigator={navigator} />
    </NavigatorProvider>
  );
}
