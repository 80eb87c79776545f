import { useRef, useState } from 'react';
import { useStillShown } from '../platform/navigator';

/** What an action may ask while it runs. */
export interface ActionScope {
  /** False once the screen is gone or leaving: the action then ends without touching it. */
  readonly shown: () => boolean;
}

/** Set from the first tap until the action ends. */
export interface BusyGuard {
  current: boolean;
}

export interface BusyRunOptions {
  /** Runs when the action fails while the screen is still shown; without it a failure just ends the action. */
  readonly onFailure?: (error: unknown) => Promise<unknown> | void;
  /** Publishes the flag for drawing; called only while the screen is shown. */
  readonly setBusy?: (busy: boolean) => void;
}

/**
 * The rule of every asynchronous screen action: nothing while the guard is set or the screen is gone,
 * the guard held until the end, a failure handed on only while the screen is shown, and the flag
 * cleared without touching a screen that is gone. Never fails.
 */
export async function runBusyAction(
  guard: BusyGuard,
  shown: () => boolean,
  action: () => Promise<void>,
  { onFailure, setBusy }: BusyRunOptions = {},
): Promise<void> {
  if (guard.current || !shown()) return;
  guard.current = true;
  setBusy?.(true);
  try {
    await action();
  } catch (error) {
    if (shown()) await Promise.resolve(onFailure?.(error)).catch(() => undefined);
  } finally {
    guard.current = false;
    if (shown()) setBusy?.(false);
  }
}

export interface BusyActionOptions {
  readonly onFailure?: BusyRunOptions['onFailure'];
  /** While this answers true (another action of the screen is busy), a tap does nothing. */
  readonly blockedBy?: () => boolean;
}

export interface BusyAction<A extends unknown[]> {
  /** For drawing: the controls show a ring and do nothing. */
  readonly busy: boolean;
  /** Answers at once, also between two taps of one frame. */
  readonly isBusy: () => boolean;
  /** Starts the action unless it (or what blocks it) is already running; never fails. */
  readonly run: (...args: A) => Promise<void>;
}

/**
 * One asynchronous screen action on `runBusyAction`: the guard is a ref, so two taps in one frame
 * start one action, and the flag is state, so the controls can draw it. The latest action and
 * options are used, so `run` never changes and can be handed to memoised views.
 */
export function useBusyAction<A extends unknown[]>(
  action: (scope: ActionScope, ...args: A) => Promise<void>,
  options: BusyActionOptions = {},
): BusyAction<A> {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const latest = useRef({ action, options });
  latest.current = { action, options };

  const stable = useRef<Omit<BusyAction<A>, 'busy'> | null>(null);
  if (stable.current === null) {
    const guard: BusyGuard = { current: false };
    const scope: ActionScope = { shown };
    stable.current = {
      isBusy: () => guard.current,
      run: (...args: A) => {
        const { action: act, options: opts } = latest.current;
        if (opts.blockedBy?.()) return Promise.resolve();
        return runBusyAction(guard, shown, () => act(scope, ...args), { onFailure: (e) => latest.current.options.onFailure?.(e), setBusy });
      },
    };
  }
  return { busy, ...stable.current };
}
