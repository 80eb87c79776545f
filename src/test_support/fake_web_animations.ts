// jsdom has no Web Animations: this stands in for the browser's on HTMLElement and records each
// turn the wheel asks for, so a test can end it, or see that it was cancelled.

export interface FakeTurn {
  /** The rotation of the turn's last keyframe, in degrees. */
  readonly finalRotation: number;
  cancelled: boolean;
  onfinish: (() => void) | null;
  /** Ends the turn as the browser would, unless it was cancelled. */
  finish(): void;
}

export function installFakeWebAnimations(): { readonly turns: FakeTurn[]; uninstall(): void } {
  const turns: FakeTurn[] = [];
  HTMLElement.prototype.animate = function (keyframes: Keyframe[]) {
    const rotation = Number(/rotate\((.+)deg\)/.exec(String(keyframes[1].transform))![1]);
    const turn: FakeTurn = {
      finalRotation: rotation,
      cancelled: false,
      onfinish: null,
      finish() {
        if (!this.cancelled) this.onfinish?.();
      },
    };
    turns.push(turn);
    return Object.assign(turn, {
      cancel() {
        turn.cancelled = true;
      },
    }) as unknown as Animation;
  };
  return {
    turns,
    uninstall() {
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    },
  };
}
