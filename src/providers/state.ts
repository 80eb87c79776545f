import { QueryClient, useQuery, useQueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

// Named shared values on one QueryClient (the state container scope). An async value is computed
// on first use, cached, shared by concurrent first readers, and keeps a failure until invalidated.

export interface AsyncProvider<T> {
  readonly key: QueryKey;
  readonly disposable: boolean;
  readonly compute: (container: QueryClient) => Promise<T>;
}

export function asyncProvider<T>(
  name: string,
  compute: (container: QueryClient) => Promise<T>,
  options: { disposable?: boolean } = {},
): AsyncProvider<T> {
  return { key: [name], disposable: options.disposable ?? false, compute };
}

export function createStateContainer(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        retryOnMount: false,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
      },
    },
  });
}

function optionsFor<T>(container: QueryClient, provider: AsyncProvider<T>) {
  return {
    queryKey: provider.key,
    queryFn: () => provider.compute(container),
    gcTime: provider.disposable ? 0 : Infinity,
    staleTime: Infinity,
    retry: false,
  } as const;
}

/** Reads a value once, waiting for it; a kept failure is thrown again without recomputing. */
export function readProvider<T>(container: QueryClient, provider: AsyncProvider<T>): Promise<T> {
  const state = container.getQueryState<T>(provider.key);
  if (state && state.status === 'error' && state.fetchStatus === 'idle') {
    return Promise.reject(state.error);
  }
  return container.fetchQuery(optionsFor(container, provider));
}

/** Recomputes a value; a kept failure is dropped so that the next read computes afresh. */
export function invalidateProvider<T>(container: QueryClient, provider: AsyncProvider<T>): Promise<void> {
  const filters = { queryKey: provider.key, exact: true };
  return container.getQueryState(provider.key)?.status === 'error' ? container.resetQueries(filters) : container.invalidateQueries(filters);
}

/** Watches a value: the component re-renders whenever it changes. */
export function useProvider<T>(provider: AsyncProvider<T>): UseQueryResult<T> {
  const container = useQueryClient();
  return useQuery(optionsFor(container, provider), container);
}

/** A controller that owns its state and publishes it; one instance per container. */
export interface Controller<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

export interface ControllerProvider<C extends Controller<unknown>> {
  of(container: QueryClient): C;
}

export function controllerProvider<C extends Controller<unknown>>(create: (container: QueryClient) => C): ControllerProvider<C> {
  const instances = new WeakMap<QueryClient, C>();
  return {
    of(container) {
      let instance = instances.get(container);
      if (!instance) {
        instance = create(container);
        instances.set(container, instance);
      }
      return instance;
    },
  };
}

/** Publishes state to listeners; the base of the app's controllers. */
export class StateHolder<S> implements Controller<S> {
  private readonly listeners = new Set<() => void>();
  constructor(private state: S) {}
  getState(): S {
    return this.state;
  }
  protected setState(next: S): void {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Watches a controller's state, or a part of it (the component re-renders when the part changes). */
export function useController<C extends Controller<S>, S, R = S>(
  provider: ControllerProvider<C>,
  select: (state: S) => R = (s) => s as unknown as R,
): R {
  const controller = provider.of(useQueryClient());
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => select(controller.getState()),
  );
}
