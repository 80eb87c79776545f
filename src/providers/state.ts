import { QueryClient, QueryObserver, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

// Named shared values on one QueryClient (the state container scope). An async value is computed
// on first use, cached, shared by concurrent first readers, and keeps a failure until invalidated.
// A failure is cached as the value's result, like a value: so it is kept without a retry, and
// while the value is fetched again its watchers go on seeing it, as they would a list.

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

/** A computation's failure, held in the cache where its value would be. */
class Failure {
  constructor(readonly error: unknown) {}
}

/** What a watcher is given: loading only while the value has never had a result. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly data: undefined; readonly error: null; readonly isError: false; readonly isFetching: boolean }
  | { readonly status: 'data'; readonly data: T; readonly error: null; readonly isError: false; readonly isFetching: boolean }
  | { readonly status: 'error'; readonly data: undefined; readonly error: unknown; readonly isError: true; readonly isFetching: boolean };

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
    queryFn: async (): Promise<T | Failure> => {
      try {
        return await provider.compute(container);
      } catch (error) {
        return new Failure(error);
      }
    },
    gcTime: provider.disposable ? 0 : Infinity,
    staleTime: Infinity,
    retry: false,
  } as const;
}

/** Reads a value once, waiting for it; a kept failure is thrown again without recomputing. */
export async function readProvider<T>(container: QueryClient, provider: AsyncProvider<T>): Promise<T> {
  const result = await container.fetchQuery(optionsFor(container, provider));
  if (result instanceof Failure) throw result.error;
  return result;
}

/** Recomputes a value: watched ones at once, the others on their next read. */
export function invalidateProvider<T>(container: QueryClient, provider: AsyncProvider<T>): Promise<void> {
  return container.invalidateQueries({ queryKey: provider.key, exact: true });
}

/** Sets a value that was read another way, so its watchers need not ask for it again. */
export function provideValue<T>(container: QueryClient, provider: AsyncProvider<T>, value: T): void {
  container.setQueryData(provider.key, value);
}

/** Recomputes a value only when it holds a failure; a value that has one stays as it is. */
export async function invalidateIfFailed<T>(container: QueryClient, provider: AsyncProvider<T>): Promise<void> {
  if (container.getQueryData(provider.key) instanceof Failure) await invalidateProvider(container, provider);
}

/**
 * Computes a value now and keeps it, as a watcher would, until the returned release: the screen that
 * is about to watch it finds it there instead of asking again.
 */
export function holdProvider<T>(container: QueryClient, provider: AsyncProvider<T>): () => void {
  return new QueryObserver(container, optionsFor(container, provider)).subscribe(() => undefined);
}

/** Watches a value: the component re-renders whenever it changes. */
export function useProvider<T>(provider: AsyncProvider<T>): AsyncValue<T> {
  const container = useQueryClient();
  const { data, isFetching } = useQuery(optionsFor(container, provider), container);
  if (data === undefined) return { status: 'loading', data: undefined, error: null, isError: false, isFetching };
  if (data instanceof Failure) return { status: 'error', data: undefined, error: data.error, isError: true, isFetching };
  return { status: 'data', data, error: null, isError: false, isFetching };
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
