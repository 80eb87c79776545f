import { useRef, useState } from 'react';
import { useStillShown } from '../platform/navigator';

/** What an action may ask while it runs. */
export interface ActionScope {
  /** False once the screen is gone or leaving: the action then ends without touching it. */
  readonly shown: () => boolean;
}

export interface BusyActionOptions {
  /** Runs when the action fails while the screen is still shown; without it a failure just ends the action. */
  readonly onFailure?: (error: unknown) => Promise<unknown> | void;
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
 * One asynchronous screen action: a busy guard that holds from the first tap (a ref, so two taps in
 * one frame start one action) and is drawn from state, the "still shown" check for every step after
 * an await, the failure handling, and the flag cleared at the end without touching a screen that is
 * gone. The latest action and options are used, so `run` can be handed to memoised views.
 */
export function useBusyAction<A extends unknown[]>(
  action: (scope: ActionScope, ...args: A) => Promise<void>,
  options: BusyActionOptions = {},
): BusyAction<A> {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef({ action, options });
  latest.current = { action, options };

  const stable = useRef<Omit<BusyAction<A>, 'busy'> | null>(null);
  if (stable.current === null) {
    const scope: ActionScope = { shown };
    stable.current = {
      isBusy: () => running.current,
      run: async (...args: A) => {
        const { action: act, options: opts } = latest.current;
        if (running.current || opts.blockedBy?.()) return;
        running.current = true;
        setBusy(true);
        try {
          await act(scope, ...args);
        } catch (error) {
          if (shown()) await Promise.resolve(opts.onFailure?.(error)).catch(() => undefined);
        } finally {
          running.current = false;
          if (shown()) setBusy(false);
        }
      },
    };
  }
  return { busy, ...stable.current };
}
