import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from './platform';

/** One slice as the wheel draws it; `probability` is none when the wheel has no odds to go by. */
export interface SpinningWheelSegment {
  readonly label: string;
  readonly value: number;
  /** A CSS colour. */
  readonly color: string;
  readonly probability: number | null;
}

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

export const spinDurationMs = 5000;
/** Circular ease-out, sqrt(1 − (1 − t)²), to within 0.2 % of the turn. */
export const spinEasing = 'cubic-bezier(0, 0.55, 0.45, 1)';
const minWholeTurns = 5;
const extraTurnChoices = 5;
const sliceMargin = 0.1;

/** Secure randomness from the platform, 32 bits per draw. */
export function secureUnitRandom(): number {
  const bytes = platform().randomBytes(4);
  return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0) / 2 ** 32;
}

/**
 * The slice a draw `r` in [0, 1) picks, weighted by the probabilities. Missing, negative and
 * non-finite probabilities count as 0; when nothing is left to weigh, every slice is as likely.
 */
export function pickWeightedIndex(probabilities: readonly (number | null)[], r: number): number {
  const weights = probabilities.map((p) => (p !== null && Number.isFinite(p) && p > 0 ? p : 0));
  const total = weights.reduce((sum, w) => sum + w, 0);
  if (!(total > 0)) return Math.min(probabilities.length - 1, Math.floor(r * probabilities.length));
  const threshold = r * total;
  let reached = 0;
  let last = 0;
  for (let i = 0; i < weights.length; i++) {
    if (weights[i] === 0) continue;
    reached += weights[i];
    last = i;
    if (threshold < reached) return i;
  }
  return last;
}

function positiveModulo(value: number, modulus: number): number {
  return ((value % modulus) + modulus) % modulus;
}

/**
 * Rotations are clockwise degrees of the disc. At rotation θ the pointer at the top reads the
 * disc at (−θ mod 360)°, measured clockwise from slice 0's leading edge.
 */
export function sliceUnderPointer(rotation: number, sliceCount: number): number {
  const sweep = 360 / sliceCount;
  return Math.min(sliceCount - 1, Math.floor(positiveModulo(-rotation, 360) / sweep));
}

/**
 * The rotation a turn ends at: `5 + extraTurns` whole turns clockwise from `startRotation`, plus
 * the angle that brings the point `pointInSlice` (a share of the slice's width) under the pointer.
 */
export function landingRotation(
  startRotation: number,
  sliceCount: number,
  targetIndex: number,
  extraTurns: number,
  pointInSlice: number,
): number {
  const sweep = 360 / sliceCount;
  const remainder = positiveModulo(-(targetIndex + pointInSlice) * sweep - startRotation, 360);
  return startRotation + 360 * (minWholeTurns + extraTurns) + remainder;
}

export interface SpinPlan {
  readonly targetIndex: number;
  readonly finalRotation: number;
}

/** Three draws: the target slice, the extra whole turns (0 to 4) and the point in the slice (10 % to 90 %). */
export function planSpin(probabilities: readonly (number | null)[], startRotation: number, random: RandomSource): SpinPlan {
  const targetIndex = pickWeightedIndex(probabilities, random());
  const extraTurns = Math.min(extraTurnChoices - 1, Math.floor(random() * extraTurnChoices));
  const pointInSlice = sliceMargin + (1 - 2 * sliceMargin) * random();
  return { targetIndex, finalRotation: landingRotation(startRotation, probabilities.length, targetIndex, extraTurns, pointInSlice) };
}

interface _WheelTurner {
  turn(random: RandomSource): boolean;
}

/** Made once by the wheel's owner; the view on screen attaches itself to it. */
export class SpinningWheelController {
  private view: _WheelTurner | null = null;

  constructor(private readonly random: RandomSource = secureUnitRandom) {}

  /** Starts a turn; false when no wheel is shown, it has no slices or it is already turning. */
  start(): boolean {
    return this.view?.turn(this.random) ?? false;
  }

  _attach(view: _WheelTurner): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }
}

export interface SpinningWheelViewProps {
  readonly controller: SpinningWheelController;
  readonly segments: readonly SpinningWheelSegment[];
  /** The slice under the pointer when a turn has ended, and its index. */
  readonly onComplete: (segment: SpinningWheelSegment, index: number) => void;
  /** Side of the square. */
  readonly size: number;
  readonly labelStyle: CSSProperties;
  readonly labelMaxLines: number;
  /** A CSS colour. */
  readonly rimColor: string;
  readonly hub: { readonly diameter: number; readonly view: ReactNode };
  /** Drawn at the top, pointing down at the rim. */
  readonly pointer: { readonly width: number; readonly height: number; readonly view: ReactNode };
}

function rotate(degrees: number): string {
  return `rotate(${degrees}deg)`;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The point at a clockwise angle from the top on the circle of radius r about (c, c). */
function circlePoint(c: number, r: number, degrees: number): readonly [number, number] {
  return [c + r * Math.sin(radians(degrees)), c - r * Math.cos(radians(degrees))];
}

function slicePath(c: number, r: number, index: number, count: number): string {
  const sweep = 360 / count;
  const [x0, y0] = circlePoint(c, r, index * sweep);
  const [x1, y1] = circlePoint(c, r, (index + 1) * sweep);
  return `M ${c} ${c} L ${x0} ${y0} A ${r} ${r} 0 ${sweep > 180 ? 1 : 0} 1 ${x1} ${y1} Z`;
}

/** A box laid over the wheel that takes no touches. */
function overlayBox(left: number, top: number, width: number, height: number): CSSProperties {
  return { position: 'absolute', left, top, width, height, pointerEvents: 'none' };
}

const mostUprightSlices = 8;

interface LabelBox {
  readonly width: number;
  readonly height: number;
  /** Distance of the box's centre from the wheel's centre. */
  readonly centre: number;
  /** Along the radius, reading from the hub out; otherwise across the slice. */
  readonly radial: boolean;
}

/**
 * A label's box in its slice. Up to eight slices it stands across the slice, upright when the
 * slice is under the pointer, its lines stacked towards the hub, as wide as the slice is at the
 * innermost line. More slices are too narrow for that, so the label runs along the radius.
 */
function labelBox(wheel: {
  readonly sliceCount: number;
  readonly radius: number;
  readonly hubRadius: number;
  readonly outerRadius: number;
  /** Height of all the label's lines. */
  readonly lineBlock: number;
}): LabelBox {
  const height = wheel.lineBlock + 2;
  const halfSweep = radians(180 / Math.max(1, wheel.sliceCount));
  if (wheel.sliceCount <= mostUprightSlices) {
    const centre = Math.max(wheel.hubRadius + height / 2, wheel.outerRadius - height / 2);
    const innermost = centre - height / 2;
    const width = wheel.sliceCount > 1 ? Math.min(wheel.radius, 1.8 * innermost * Math.sin(halfSweep)) : wheel.radius;
    return { width, height, centre, radial: false };
  }
  // Start where the slice has become wide enough for the lines.
  const inner = Math.max(wheel.hubRadius + 2, height / (1.8 * Math.sin(halfSweep)));
  const width = Math.max(0, wheel.outerRadius - inner);
  return { width, height, centre: inner + width / 2, radial: true };
}

/**
 * A wheel of equal slices, segment 0 starting at the pointer and the rest clockwise. A turn moves
 * only the disc's transform through one Web Animation, so the compositor runs it while the page's
 * own thread is busy.
 */
export function SpinningWheelView(props: SpinningWheelViewProps) {
  const { controller, segments, size, labelStyle, labelMaxLines, rimColor, hub, pointer } = props;
  const disc = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const rotation = useRef(0);
  const [shownRotation, setShownRotation] = useState(0);
  const [turning, setTurning] = useState(false);
  const depthGradient = `wheel-depth-${useId()}`;

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    let running: Animation | null = null;
    const detach = controller._attach({
      turn(random) {
        const el = disc.current;
        const slices = latest.current.segments;
        if (running || !el || slices.length === 0) return false;
        const from = rotation.current;
        const odds = slices.map((s) => s.probability);
        const plan = planSpin(odds, from, random);
        rotation.current = plan.finalRotation;
        const animation = el.animate([{ transform: rotate(from) }, { transform: rotate(plan.finalRotation) }], {
          duration: spinDurationMs,
          easing: spinEasing,
        });
        running = animation;
        animation.onfinish = () => {
          running = null;
          setTurning(false);
          const index = sliceUnderPointer(plan.finalRotation, slices.length);
          latest.current.onComplete(slices[index], index);
        };
        // The resting transform is the end of the turn; the animation covers it while it runs.
        setShownRotation(plan.finalRotation);
        setTurning(true);
        return true;
      },
    });
    return () => {
      detach();
      if (running) {
        running.onfinish = null;
        running.cancel();
      }
    };
  }, [controller]);

  const radius = size / 2;
  const rimWidth = Math.max(4, 0.045 * size);
  const sweep = segments.length > 0 ? 360 / segments.length : 360;
  const label = labelBox({
    sliceCount: segments.length,
    radius,
    hubRadius: hub.diameter / 2,
    outerRadius: Math.min(radius - rimWidth - 0.035 * size, radius - pointer.height - 2),
    lineBlock:
      labelMaxLines *
      (typeof labelStyle.fontSize === 'number' ? labelStyle.fontSize : 14) *
      (typeof labelStyle.lineHeight === 'number' ? labelStyle.lineHeight : 1.25),
  });

  return (
    <div
      data-testid="spinning-wheel"
      data-rotation={shownRotation}
      data-turning={turning}
      data-slices={segments.length}
      style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <div
        ref={disc}
        data-testid="spinning-wheel-disc"
        style={{ position: 'absolute', inset: 0, borderRadius: '50%', transform: rotate(shownRotation), willChange: 'transform' }}
      >
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ position: 'absolute', inset: 0 }}>
          {segments.length === 1 ? (
            <circle data-slice={0} cx={radius} cy={radius} r={radius} fill={segments[0].color} />
          ) : (
            segments.map((s, i) => (
              <path
                key={i}
                data-slice={i}
                d={slicePath(radius, radius, i, segments.length)}
                fill={s.color}
                stroke="rgba(255, 255, 255, 0.45)"
                strokeWidth={1}
              />
            ))
          )}
          <defs>
            <radialGradient id={depthGradient}>
              <stop offset="0.55" stopColor="rgba(0, 0, 0, 0)" />
              <stop offset="1" stopColor="rgba(0, 0, 0, 0.28)" />
            </radialGradient>
          </defs>
          {/* Shading under the labels: darker towards the rim. */}
          <circle cx={radius} cy={radius} r={radius} fill={`url(#${depthGradient})`} pointerEvents="none" />
        </svg>
        {segments.map((s, i) => (
          <div
            key={i}
            style={{
              ...overlayBox(radius - label.width / 2, radius - label.height / 2, label.width, label.height),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: `rotate(${(i + 0.5) * sweep}deg) translateY(${-label.centre}px)${label.radial ? ' rotate(-90deg)' : ''}`,
            }}
          >
            <span
              style={{
                ...labelStyle,
                display: '-webkit-box',
                WebkitLineClamp: labelMaxLines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                textAlign: 'center',
                maxWidth: '100%',
              }}
            >
              {s.label}
            </span>
          </div>
        ))}
      </div>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        aria-hidden
      >
        <circle cx={radius} cy={radius} r={radius - rimWidth / 2} fill="none" stroke={rimColor} strokeWidth={rimWidth} />
        <circle cx={radius} cy={radius} r={radius - rimWidth} fill="none" stroke="rgba(90, 50, 0, 0.7)" strokeWidth={1} />
        <circle cx={radius} cy={radius} r={radius - 0.5} fill="none" stroke="rgba(90, 50, 0, 0.7)" strokeWidth={1} />
        {Array.from({ length: 16 }, (_, i) => {
          const [x, y] = circlePoint(radius, radius - rimWidth / 2, i * 22.5);
          return <circle key={i} cx={x} cy={y} r={Math.max(1.2, rimWidth * 0.22)} fill="rgba(255, 253, 231, 0.95)" />;
        })}
      </svg>
      <div style={overlayBox(radius - hub.diameter / 2, radius - hub.diameter / 2, hub.diameter, hub.diameter)}>{hub.view}</div>
      <div data-testid="spinning-wheel-pointer" style={overlayBox(radius - pointer.width / 2, 0, pointer.width, pointer.height)}>
        {pointer.view}
      </div>
    </div>
  );
}
