import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppTheme, argb } from '../../core/theme';
import { wholeAmountText } from '../../core/amount_text';
import { segmentDisplayLabel, type WheelSegment } from '../../models/wheel_models';
import { SpinningWheelController, SpinningWheelView, type SpinningWheelSegment } from '../../platform/spinning_wheel_view';

/** The fields of a wheel segment the wheel reads. */
export type WheelSegmentFields = Pick<WheelSegment, 'label' | 'weight' | 'rewardType' | 'rewardAmount'>;

/** Segment colours (0xAARRGGBB), by segment index mod 10; the prize list uses them too. */
export const spinWheelPalette: readonly number[] = [
  0xffef4444, 0xff38bdf8, 0xff22c55e, 0xfff59e0b, 0xffa855f7, 0xff14b8a6, 0xffec4899, 0xff84cc16, 0xfff97316, 0xff6366f1,
];

export function segmentColor(index: number): number {
  const n = spinWheelPalette.length;
  return spinWheelPalette[((index % n) + n) % n];
}

const rimGold = 0xffffd700;

export interface SpinWheelWidgetProps {
  readonly segments: readonly WheelSegmentFields[];
  /** The sheet wants a spin. */
  readonly spinning: boolean;
  /** The segment to stop on. */
  readonly targetIndex: number | null;
  /** Changes once per spin. */
  readonly spinToken: number;
  /** Called once the wheel has stopped. */
  readonly onSpinEnd: () => void;
  /** Side of the square the wheel occupies. */
  readonly size: number;
}

function fitSize(height: number, width: number): number {
  return Math.min(320, Math.max(140, Math.min(height, width)));
}

/** Whole numbers as they are, fractions rounded half away from zero; never a decimal point. */
const _formatAmount = wholeAmountText;

const labelForSegment = segmentDisplayLabel;

/** The view's slices; with `forceIndex` all the odds go to that one slice. */
function toPackageSegments(segments: readonly WheelSegmentFields[], forceIndex?: number): SpinningWheelSegment[] {
  const total = segments.reduce((sum, s) => sum + s.weight, 0);
  return segments.map((s, i) => ({
    label: labelForSegment(s),
    value: Math.trunc(s.rewardAmount),
    color: argb(segmentColor(i)),
    probability: forceIndex !== undefined ? (i === forceIndex ? 1 : 0) : total > 0 ? s.weight / total : null,
  }));
}

interface _WheelParams {
  readonly segments: readonly WheelSegmentFields[];
  readonly spinning: boolean;
  readonly targetIndex: number | null;
  readonly spinToken: number;
}

interface _SpinWheelWidgetState {
  readonly viewSegments: readonly SpinningWheelSegment[];
  readonly lastStartedToken: number | null;
  /** The parameters the state last took in. */
  readonly params: _WheelParams;
  /** Raised for each start due after the next frame. */
  readonly startRequests: number;
  /** Raised for each end callback due after the next frame. */
  readonly endRequests: number;
}

function _maybeStartSpin(state: _SpinWheelWidgetState): _SpinWheelWidgetState {
  const { segments, spinning, targetIndex, spinToken } = state.params;
  if (!spinning || targetIndex === null) return state;
  if (segments.length === 0) return { ...state, endRequests: state.endRequests + 1 };
  if (spinToken === state.lastStartedToken) return state;
  const target = Math.min(segments.length - 1, Math.max(0, targetIndex));
  return {
    ...state,
    lastStartedToken: spinToken,
    viewSegments: toPackageSegments(segments, target),
    startRequests: state.startRequests + 1,
  };
}

function _createState(params: _WheelParams): _SpinWheelWidgetState {
  return _maybeStartSpin({
    viewSegments: toPackageSegments(params.segments),
    lastStartedToken: null,
    params,
    startRequests: 0,
    endRequests: 0,
  });
}

function _updateState(state: _SpinWheelWidgetState, params: _WheelParams): _SpinWheelWidgetState {
  const old = state.params;
  if (
    old.segments === params.segments &&
    old.spinning === params.spinning &&
    old.targetIndex === params.targetIndex &&
    old.spinToken === params.spinToken
  ) {
    return state;
  }
  let next: _SpinWheelWidgetState = { ...state, params };
  if (old.segments !== params.segments) next = { ...next, viewSegments: toPackageSegments(params.segments) };
  if (old.spinToken !== params.spinToken || old.targetIndex !== params.targetIndex) next = _maybeStartSpin(next);
  if (old.spinning && !params.spinning) next = { ...next, viewSegments: toPackageSegments(params.segments) };
  return next;
}

/** Runs `action` once the next frame has come, unless the returned cancel runs first. */
function afterNextFrame(action: () => void): () => void {
  const frame = requestAnimationFrame(action);
  return () => cancelAnimationFrame(frame);
}

/**
 * The lucky wheel: the segments as the spinning-wheel view's slices, forced to stop on the target
 * once per spin token, with the end of each turn reported to the sheet.
 */
export function SpinWheelWidget({ segments, spinning, targetIndex, spinToken, onSpinEnd, size }: SpinWheelWidgetProps) {
  const [controller] = useState(() => new SpinningWheelController());
  const pointerId = useId();
  const params: _WheelParams = { segments, spinning, targetIndex, spinToken };
  const [stored, setStored] = useState(() => _createState(params));
  // New parameters are taken in while rendering, so the view never draws a stale conversion.
  const state = _updateState(stored, params);
  if (state !== stored) setStored(state);

  const endCallback = useRef(onSpinEnd);
  useLayoutEffect(() => {
    endCallback.current = onSpinEnd;
  });

  // Leaving the screen cancels what is still waiting for its frame.
  useEffect(() => {
    if (state.startRequests === 0) return;
    return afterNextFrame(() => controller.start());
  }, [state.startRequests, controller]);
  useEffect(() => {
    if (state.endRequests === 0) return;
    return afterNextFrame(() => endCallback.current());
  }, [state.endRequests]);

  // The sheet goes by its own pending result, never by the slice the wheel landed on.
  const _onComplete = () => {
    setStored((s) => ({ ...s, viewSegments: toPackageSegments(s.params.segments) }));
    endCallback.current();
  };

  if (segments.length === 0) {
    return (
      <div
        data-testid="spin-wheel-empty"
        style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppTheme.burmese(28) }}
      >
        —
      </div>
    );
  }
  const labelStyle: CSSProperties = {
    ...AppTheme.burmese(Math.min(14, Math.max(9, 0.045 * size))),
    fontWeight: 900,
    color: '#FFFFFF',
    textShadow: `0 1px 2px ${argb(0xcc000000)}`,
  };
  const pointerWidth = 0.12 * size;
  const pointerHeight = 0.08 * size;
  return (
    <div data-testid="spin-wheel" style={{ width: size, height: size, position: 'relative' }}>
      <SpinningWheelView
        key={`pkg-wheel-${spinToken}-${segments.length}`}
        controller={controller}
        segments={state.viewSegments}
        onComplete={_onComplete}
        size={size}
        labelStyle={labelStyle}
        labelMaxLines={2}
        rimColor={argb(rimGold)}
        hub={{ diameter: 0.18 * size, view: <_CentreHub /> }}
        pointer={{
          width: pointerWidth,
          height: pointerHeight,
          view: <_TopPointerPainter width={pointerWidth} height={pointerHeight} id={pointerId} />,
        }}
      />
    </div>
  );
}

SpinWheelWidget.fitSize = fitSize;
SpinWheelWidget.labelForSegment = labelForSegment;
SpinWheelWidget._formatAmount = _formatAmount;
SpinWheelWidget.toPackageSegments = toPackageSegments;

function _CentreHub() {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: `radial-gradient(circle at 50% 45%, ${argb(0xfffff8c4)} 0%, ${argb(0xffffd54f)} 45%, ${argb(0xffb8860b)} 100%)`,
        border: `1.5px solid ${argb(0xff795548)}`,
        boxShadow: `0 2px 6px ${argb(0x73000000)}`,
      }}
    />
  );
}

/** A downward pointer for a w × h box: tip at the bottom centre, shoulders near the top. `id` names its paints. */
function _TopPointerPainter({ width: w, height: h, id }: { width: number; height: number; id: string }) {
  const path = `M ${w / 2} ${h} L ${0.1 * w} 2 L ${w / 2} 0 L ${0.9 * w} 2 Z`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ overflow: 'visible', display: 'block' }} aria-hidden>
      <defs>
        <filter id={`${id}-shadow`} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation={1.5} />
        </filter>
        <linearGradient id={`${id}-fill`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={argb(0xfffff59d)} />
          <stop offset="1" stopColor={AppTheme.color('amber')} />
        </linearGradient>
      </defs>
      <path d={path} fill={argb(0x99000000)} filter={`url(#${id}-shadow)`} transform="translate(0 1.5)" />
      <path d={path} fill={`url(#${id}-fill)`} />
      <path d={path} fill="none" stroke={argb(0xff795548)} strokeWidth={1.2} strokeLinejoin="round" />
    </svg>
  );
}
