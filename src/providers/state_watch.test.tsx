// @vitest-environment jsdom
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { asyncProvider, createStateContainer, invalidateProvider, readProvider, useProvider, type AsyncProvider } from './state';

// Unmounts what a test rendered, so a watcher left mounted by one test is gone before the next one
// runs.
afterEach(cleanup);

type Outcome = { value: number } | { error: string };

/** A disposable value whose every computation waits until the test settles it with the next outcome. */
function scriptedValue(name: string) {
  // Settle functions of the computations that have started and are still pending, oldest first: a
  // run pushes at the back and settle takes from the front.
  const waiting: Array<(o: Outcome) => void> = [];
  let runs = 0;
  const provider: AsyncProvider<number> = asyncProvider(
    name,
    () => {
      runs += 1;
      // The inner promise only ever resolves; turning an error outcome into a throw here makes the
      // computation itself reject, with a real Error whose message the watcher can print.
      return new Promise<Outcome>((settle) => waiting.push(settle)).then((o) => {
        if ('error' in o) throw new Error(o.error);
        return o.value;
      });
    },
    { disposable: true },
  );
  return {
    provider,
    runs: () => runs,
    settle: async (o: Outcome) => {
      // A computation may not have started yet when the test wants to settle it. Without this
      // wait, shift() could give undefined and the call would throw.
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      await act(async () => waiting.shift()!(o));
    },
  };
}

/** Watches the value and writes down each form the watcher is given, without repeats. */
function watch(container: QueryClient, provider: AsyncProvider<number>) {
  const forms: string[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={container}>{children}</QueryClientProvider>;
  const hook = renderHook(
    () => {
      const v = useProvider(provider);
      // The error is looked at first because React Query can keep the earlier data beside a failed
      // refetch. For the case 1, then 'second', testing data first would give 'data:1' again and
      // hide the failure.
      const form = v.isError ? `error:${(v.error as Error).message}` : v.data !== undefined ? `data:${v.data}` : 'loading';
      // Rendering again with the same form, as when only isFetching changes, adds nothing; the
      // list therefore holds transitions, not renders.
      if (forms.at(-1) !== form) forms.push(form);
      return { isFetching: v.isFetching };
    },
    { wrapper },
  );
  return { forms, hook };
}

const formOf = (o: Outcome) => ('error' in o ? `error:${o.error}` : `data:${o.value}`);

describe('a watched value fetched again after an invalidation', () => {
  // Each row is a label, the outcome of the first fetch and the outcome of the refetch. The label
  // also serves as the provider's name.
  const cases: Array<[string, Outcome, Outcome]> = [
    ['a list, then a new list', { value: 1 }, { value: 2 }],
    ['an error, then a list', { error: 'first' }, { value: 2 }],
    ['a list, then an error', { value: 1 }, { error: 'second' }],
    ['an error, then another error', { error: 'first' }, { error: 'second' }],
  ];

  it.each(cases)('%s: the earlier result stays until the new one arrives', async (name, first, second) => {
    const container = createStateContainer();
    const value = scriptedValue(name);
    const { forms, hook } = watch(container, value.provider);
    await value.settle(first);
    await waitFor(() => expect(forms).toEqual(['loading', formOf(first)]));

    // The void makes the callback return undefined, so act stays synchronous and does not wait for
    // the invalidation. The refetch cannot finish before the test settles it anyway.
    act(() => void invalidateProvider(container, value.provider));
    await waitFor(() => expect(hook.result.current.isFetching).toBe(true));
    expect(value.runs()).toBe(2);
    // Checked while the second computation is still pending: a fall back to loading would already
    // have added a third entry here.
    expect(forms).toEqual(['loading', formOf(first)]);

    await value.settle(second);
    await waitFor(() => expect(hook.result.current.isFetching).toBe(false));
    expect(forms).toEqual(['loading', formOf(first), formOf(second)]);
  });
});

describe('a disposable value', () => {
  it('is dropped with its last watcher: the next one starts from loading and fetches afresh', async () => {
    const container = createStateContainer();
    const value = scriptedValue('dropped');
    const first = watch(container, value.provider);
    await value.settle({ error: 'kept while watched' });
    first.hook.unmount();
    // The unmounted hook was the only watcher, so the cache has to become empty. The second
    // watcher may start only after that, or it could still find the old failure.
    await waitFor(() => expect(container.getQueryCache().getAll()).toHaveLength(0));

    const second = watch(container, value.provider);
    await value.settle({ value: 7 });
    // A surviving entry would have made the first form 'error:kept while watched' instead of
    // 'loading'.
    await waitFor(() => expect(second.forms).toEqual(['loading', 'data:7']));
    expect(value.runs()).toBe(2);
  });

  it('gives a reader the kept failure without computing again', async () => {
    const container = createStateContainer();
    const value = scriptedValue('kept');
    const { forms } = watch(container, value.provider);
    await value.settle({ error: 'once' });
    await waitFor(() => expect(forms).toEqual(['loading', 'error:once']));
    // The watcher is still mounted, so the failure is still held. No further outcome is scripted:
    // a new computation would stay pending and this line would time out instead of rejecting with
    // 'once'.
    await expect(readProvider(container, value.provider)).rejects.toThrow('once');
    expect(value.runs()).toBe(1);
  });
});
