/** What the wheel view test page offers a browser test, on `window.wheelPage`. */
export interface WheelPageApi {
  /** Shows a wheel of `count` segments, at rest, `size` wide (300 unless given). */
  show(count: number, size?: number): Promise<void>;
  /** Raises the spin token with a target, as the wheel sheet does; resolves when the end callback has run. */
  spin(targetIndex: number): Promise<void>;
  /** How often the end callback has run. */
  readonly endCalls: number;
}

declare global {
  interface Window {
    wheelPage?: WheelPageApi;
  }
}
