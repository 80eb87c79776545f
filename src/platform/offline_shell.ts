import type { Lifecycle } from './lifecycle';

/**
 * The installed shell: a service worker (built by the bundler) that keeps the app's own files, so
 * a start needs the network only for the backend. It is registered once the first screen has been
 * drawn, so its downloads never compete with that screen's. A new build is looked for at every
 * start and on every return to the foreground; it takes over when the app has been closed, so a
 * running app never mixes the chunks of two builds.
 */
export function registerOfflineShell(lifecycle: Lifecycle): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = async () => {
    try {
      const registration = await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
      lifecycle.observe((state) => {
        if (state === 'resumed') void registration.update().catch(() => undefined);
      });
    } catch {
      // No shell here (an insecure origin, a private window): the app runs from the network.
    }
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => void register(), { timeout: 3000 }) : void register();
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
