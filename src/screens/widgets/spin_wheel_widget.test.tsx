// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb } from '../../core/theme';
import { createNodePlatform } from '../../platform/node_platform';
import { installPlatform } from '../../platform/platform';
import { sliceUnderPointer } from '../../platform/spinning_wheel_view';
import { installFakeWebAnimations, type FakeTurn } from '../../test_support/fake_web_animations';
import { SpinWheelWidget, type SpinWheelWidgetProps, type WheelSegmentFields } from './spin_wheel_widget';

/**
 * The defaults give a segment with a blank label, weight 1 and no prize, so a test states just the
 * fields it is about. The overrides are spread last and therefore win.
 */
const seg = (fields: Partial<WheelSegmentFields> = {}): WheelSegmentFields => ({
  label: '',
  weight: 1,
  rewardType: 'NONE',
  rewardAmount: 0,
  ...fields,
});

// The smaller side decides, held between 140 and 320. With height 100 and width 900 the smaller
// side is 100, which is raised to 140, so the result can be larger than the space it was given.
describe('fitSize', () => {
  it.each([
    [500, 200, 200],
    [100, 900, 140],
    [700, 900, 320],
    [250, 260, 250],
  ])('fitSize(%d, %d) is %d', (height, width, size) => {
    expect(SpinWheelWidget.fitSize(height, width)).toBe(size);
  });
});

// Halves go away from zero, so -2.5 becomes -3 where Math.round would give -2. A small negative
// such as -0.4 must come out as 0 without a minus sign.
describe('_formatAmount', () => {
  it.each([
    [1500, '1500'],
    [12.5, '13'],
    [12.49, '12'],
    [2500.5, '2501'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [0, '0'],
  ])('%d → %s', (amount, text) => {
    expect(SpinWheelWidget._formatAmount(amount)).toBe(text);
  });
});

// A label that is not blank after trimming wins over the reward. Otherwise the reward supplies the
// text, but only for the exact types WALLET and XP with an amount above 0; the rest share the
// no-prize text.
describe('labelForSegment', () => {
  it.each([
    ['its own label, trimmed', seg({ label: '  Gold  ', rewardType: 'WALLET', rewardAmount: 5 }), 'Gold'],
    ['blank label, WALLET 2500', seg({ label: '   ', rewardType: 'WALLET', rewardAmount: 2500 }), '2500 Ks'],
    ['blank label, WALLET 2500.5', seg({ rewardType: 'WALLET', rewardAmount: 2500.5 }), '2501 Ks'],
    ['blank label, XP 40', seg({ rewardType: 'XP', rewardAmount: 40 }), '40 XP'],
    ['XP 0', seg({ rewardType: 'XP', rewardAmount: 0 }), 'ဆုမရှိ'],
    ['WALLET below 0', seg({ rewardType: 'WALLET', rewardAmount: -5 }), 'ဆုမရှိ'],
    ['type is matched exactly', seg({ rewardType: 'wallet', rewardAmount: 100 }), 'ဆုမရှိ'],
    ['NONE', seg({ rewardType: 'NONE', rewardAmount: 100 }), 'ဆုမရှိ'],
  ])('%s', (_name, segment, label) => {
    expect(SpinWheelWidget.labelForSegment(segment)).toBe(label);
  });
});

describe('toPackageSegments', () => {
  const wheel = [
    seg({ label: 'A', weight: 1, rewardType: 'WALLET', rewardAmount: 1500.9 }),
    seg({ weight: 3, rewardType: 'XP', rewardAmount: 20 }),
    seg({ label: 'C', weight: 0 }),
  ];

  // The weights total 4, so 1 and 3 become 0.25 and 0.75. The value is truncated (1500.9 gives
  // 1500), unlike the amount in a label, which is rounded.
  it('plain: weight ÷ total, label, truncated value and palette colour', () => {
    expect(SpinWheelWidget.toPackageSegments(wheel)).toEqual([
      { label: 'A', value: 1500, color: argb(0xffef4444), probability: 0.25 },
      { label: '20 XP', value: 20, color: argb(0xff38bdf8), probability: 0.75 },
      { label: 'C', value: 0, color: argb(0xff22c55e), probability: 0 },
    ]);
  });

  // A null probability means no odds could be worked out, because dividing by a total of 0 is
  // avoided; it is distinct from 0, which a slice gets when another one is forced. A forced index
  // ignores the weights altogether.
  it.each<[string, number[], number | undefined, Array<number | null>]>([
    ['weights 0, 0, 0 give no probabilities', [0, 0, 0], undefined, [null, null, null]],
    ['forced index takes all the odds', [1, 3, 0], 2, [0, 0, 1]],
    ['forced index with weights 0, 0, 0', [0, 0, 0], 1, [0, 1, 0]],
  ])('%s', (_name, weights, forceIndex, probabilities) => {
    const segments = weights.map((weight) => seg({ weight }));
    expect(SpinWheelWidget.toPackageSegments(segments, forceIndex).map((s) => s.probability)).toEqual(probabilities);
  });

  it('colours repeat every ten segments', () => {
    const colours = SpinWheelWidget.toPackageSegments(Array.from({ length: 12 }, () => seg())).map((s) => s.color);
    expect(colours[10]).toBe(colours[0]);
    expect(colours[11]).toBe(colours[1]);
    expect(new Set(colours.slice(0, 10)).size).toBe(10);
  });
});

describe('SpinWheelWidget spins', () => {
  let frames: Map<number, FrameRequestCallback>;
  let lastFrameId: number;
  let animations: ReturnType<typeof installFakeWebAnimations>;
  let turns: FakeTurn[];
  const six = Array.from({ length: 6 }, (_, i) => seg({ label: `S${i}` }));

  // Runs the callbacks waiting now. They are copied and the map emptied first, so a frame
  // requested by one of them waits for the next call. The async act lets React finish the
  // resulting updates before the test goes on.
  async function nextFrame() {
    const due = [...frames.values()];
    frames.clear();
    await act(async () => {
      for (const callback of due) callback(performance.now());
    });
  }

  beforeEach(async () => {
    installPlatform(await createNodePlatform());
    frames = new Map();
    lastFrameId = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(++lastFrameId, callback);
      return lastFrameId;
    });
    // Deleting the entry is what makes a cancelled callback never run in nextFrame.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    animations = installFakeWebAnimations();
    turns = animations.turns;
  });

  afterEach(() => {
    // Unmounting comes first because the widget's effect cleanups call cancelAnimationFrame, which
    // must still be the stub holding their ids.
    cleanup();
    vi.unstubAllGlobals();
    animations.uninstall();
  });

  // Props are kept between updates, so each update changes just the named ones. The segments array
  // keeps its identity, which matters because the widget compares it by reference to decide
  // whether to rebuild the slices.
  function mount(initial: Partial<SpinWheelWidgetProps> = {}) {
    const onSpinEnd = vi.fn();
    let props: SpinWheelWidgetProps = {
      segments: six,
      spinning: false,
      targetIndex: null,
      spinToken: 0,
      onSpinEnd,
      size: 240,
      ...initial,
    };
    const view = render(<SpinWheelWidget {...props} />);
    return {
      onSpinEnd,
      update(change: Partial<SpinWheelWidgetProps>) {
        props = { ...props, ...change };
        view.rerender(<SpinWheelWidget {...props} />);
      },
      unmount: view.unmount,
    };
  }

  it('starts one turn per spin token, after the next frame, and reports its end once', async () => {
    const wheel = mount();
    wheel.update({ spinning: true, targetIndex: 2, spinToken: 1 });
    // Rendering only raises the start request; the controller is started from a frame callback, so
    // no turn exists yet.
    expect(turns).toHaveLength(0);
    await nextFrame();
    expect(turns).toHaveLength(1);
    expect(sliceUnderPointer(turns[0].finalRotation, 6)).toBe(2);

    // The sheet rebuilding during the turn, with the same token and target or even another target.
    wheel.update({ size: 250 });
    // The new target does reach the start check, but token 1 is already recorded as started, so
    // the slices stay forced to index 2.
    wheel.update({ targetIndex: 4 });
    await nextFrame();
    expect(turns).toHaveLength(1);

    await act(async () => turns[0].finish());
    expect(wheel.onSpinEnd).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('spinning-wheel').dataset.turning).toBe('false');
    // Stopped, but the sheet has not yet cleared spinning: the same token still starts nothing.
    wheel.update({ targetIndex: 1 });
    await nextFrame();
    expect(turns).toHaveLength(1);

    wheel.update({ spinning: false, targetIndex: null });
    wheel.update({ spinning: true, targetIndex: 0, spinToken: 2 });
    await nextFrame();
    expect(turns).toHaveLength(2);
    expect(sliceUnderPointer(turns[1].finalRotation, 6)).toBe(0);
  });

  // The target is clamped to the six segments: 9 becomes 5 and -3 becomes 0.
  it.each([
    ['beyond the list lands on the last', 9, 5],
    ['below the list lands on the first', -3, 0],
  ])('a target %s', async (_name, target, landed) => {
    mount({ spinning: true, targetIndex: target, spinToken: 7 });
    await nextFrame();
    expect(turns).toHaveLength(1);
    expect(sliceUnderPointer(turns[0].finalRotation, 6)).toBe(landed);
    expect(Number(screen.getByTestId('spinning-wheel').dataset.rotation)).toBe(turns[0].finalRotation);
  });

  it('a forced spin lands on its target even when every weight is 0', async () => {
    mount({ segments: [seg({ weight: 0 }), seg({ weight: 0 }), seg({ weight: 0 })], spinning: true, targetIndex: 1, spinToken: 1 });
    await nextFrame();
    expect(sliceUnderPointer(turns[0].finalRotation, 3)).toBe(1);
  });

  // With no slices there is nothing to turn, so the widget raises an end request instead of a
  // start request. Size is not among the compared parameters, so changing it later raises no
  // second one.
  it('with no segments, a spin shows "—" and still ends once, after the next frame', async () => {
    const wheel = mount({ segments: [], spinning: true, targetIndex: 0, spinToken: 1 });
    expect(screen.getByTestId('spin-wheel-empty').textContent).toBe('—');
    expect(wheel.onSpinEnd).not.toHaveBeenCalled();
    await nextFrame();
    expect(wheel.onSpinEnd).toHaveBeenCalledTimes(1);
    wheel.update({ size: 200 });
    await nextFrame();
    expect(wheel.onSpinEnd).toHaveBeenCalledTimes(1);
    expect(turns).toHaveLength(0);
  });

  it.each([
    ['before the first frame', false],
    ['during the turn', true],
  ])('leaving the screen %s calls nothing afterwards', async (_name, turning) => {
    const wheel = mount({ spinning: true, targetIndex: 3, spinToken: 1 });
    if (turning) await nextFrame();
    wheel.unmount();
    await nextFrame();
    // When leaving before the first frame this list is empty, and the count below proves that the
    // pending start was dropped. During a turn, finishing the cancelled turn by hand must not
    // reach the callback.
    for (const turn of turns) {
      expect(turn.cancelled).toBe(true);
      turn.finish();
    }
    expect(turns).toHaveLength(turning ? 1 : 0);
    expect(wheel.onSpinEnd).not.toHaveBeenCalled();
  });

  it('a new token gives a fresh wheel that turns from its rest position', async () => {
    const wheel = mount({ spinning: true, targetIndex: 1, spinToken: 1 });
    await nextFrame();
    await act(async () => turns[0].finish());
    wheel.update({ spinning: false });
    wheel.update({ spinning: true, spinToken: 2 });
    await nextFrame();
    // The token is part of the view's key, so token 2 mounts a new view at rotation 0. Had the
    // second turn been added to a first one of at least 5 rotations, the sum would reach 10 and
    // break the upper bound.
    const turnsFromRest = turns[1].finalRotation / 360;
    expect(turnsFromRest).toBeGreaterThanOrEqual(5);
    expect(turnsFromRest).toBeLessThan(10);
  });
});
