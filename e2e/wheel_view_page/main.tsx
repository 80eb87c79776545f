// A page with the wheel alone, for browser tests; built by the test itself, never by the app's build.
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/fonts';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { installPlatform } from '../../src/platform/platform';
import { SpinWheelWidget, type WheelSegmentFields } from '../../src/screens/widgets/spin_wheel_widget';
import type { WheelPageApi } from './page_api';

const labels = ['ရွှေ', 'ဆုမရှိ', '', 'ငွေ ၁၀၀၀ ကျပ် ဆုကြီး အထူးဆု', 'XP', 'Jackpot'];

/**
 * Labels repeat after six, so segment 6 has the label of segment 0. Segment 1 is XP with weight 2
 * and amount 1000.
 */
function demoSegments(count: number): WheelSegmentFields[] {
  return Array.from({ length: count }, (_, i) => ({
    label: labels[i % labels.length],
    weight: i + 1,
    rewardType: i % 3 === 1 ? 'XP' : 'WALLET',
    rewardAmount: (i + 1) * 500,
  }));
}

interface Shown {
  readonly segments: WheelSegmentFields[];
  readonly spinning: boolean;
  readonly targetIndex: number | null;
  readonly spinToken: number;
  readonly size: number;
}

/**
 * These live outside React so that the page's API, which is no component, can count ends, resolve
 * a spin and change the state.
 */
let endCalls = 0;
let ended: (() => void) | null = null;
/**
 * Does nothing until `Harness` mounts and puts its state setter here.
 */
let publish: (change: (s: Shown) => Shown) => void = () => undefined;

/**
 * Holds the wheel's props as state. The key contains the spin token and the segment count, so a
 * change of either mounts a new wheel at rest instead of turning the old one on.
 */
function Harness() {
  const [shown, setShown] = useState<Shown>({ segments: demoSegments(6), spinning: false, targetIndex: null, spinToken: 0, size: 300 });
  useLayoutEffect(() => {
    publish = setShown;
  }, []);
  const onSpinEnd = () => {
    endCalls++;
    setShown((s) => ({ ...s, spinning: false }));
    ended?.();
  };
  return (
    <div style={{ padding: 20 }}>
      <SpinWheelWidget key={`wheel-${shown.spinToken}-${shown.segments.length}`} {...shown} onSpinEnd={onSpinEnd} />
    </div>
  );
}

const api: WheelPageApi = {
  // A getter, so each read gives the current count; a plain property would stay at 0.
  get endCalls() {
    return endCalls;
  },
  async show(count, size = 300) {
    publish(() => ({ segments: demoSegments(count), spinning: false, targetIndex: null, spinToken: 0, size }));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  },
  spin(targetIndex) {
    return new Promise<void>((resolve) => {
      // The resolver is stored before the state changes, ready for the end callback. There is room
      // for one, so spins run one after another.
      ended = resolve;
      publish((s) => ({ ...s, spinning: true, targetIndex, spinToken: s.spinToken + 1 }));
    });
  },
};

installPlatform(createBrowserPlatform());
window.wheelPage = api;
createRoot(document.getElementById('root')!).render(<Harness />);
