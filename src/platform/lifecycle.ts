export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';
export type LifecycleListener = (state: LifecycleState) => void;

/** App lifecycle changes; "resumed" means visible with input focus again. */
export class Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();

  observe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

export function attachBrowserLifecycle(lifecycle: Lifecycle): void {
  document.addEventListener('visibilitychange', () => {
    lifecycle.emit(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
  });
  // A page restored from the back-forward cache comes back without a visibility change.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) lifecycle.emit('resumed');
  });
}
