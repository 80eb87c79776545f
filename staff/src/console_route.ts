import { useSyncExternalStore } from 'react';

// The console's pages are paths under /staff/; moving between them changes the history, so the
// browser's Back and a bookmark work as on any site.
const root = '/staff';

const listeners = new Set<() => void>();
window.addEventListener('popstate', () => listeners.forEach((l) => l()));

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The path below /staff/, such as "/players/12"; "/" for the console's home. */
export function currentPath(): string {
  const path = window.location.pathname;
  const below = path.startsWith(root) ? path.slice(root.length) : path;
  return below === '' ? '/' : below;
}

export function useConsolePath(): string {
  return useSyncExternalStore(subscribe, currentPath);
}

export function navigate(to: string): void {
  if (to === currentPath()) return;
  window.history.pushState(null, '', root + to);
  listeners.forEach((l) => l());
}

/** A link inside the console: a real anchor (opens in a new tab too), moved by the router. */
export function consoleHref(to: string): string {
  return root + to;
}
