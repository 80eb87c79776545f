/*
 * Turns pointer and wheel events into a scale and an offset, drawn as a CSS transform around the
 * children. Each finger that lands or lifts starts a new gesture, which stores the transform and
 * finger positions of that moment. Moves are then worked out from that stored start, not from the
 * previous move, so rounding and clamping do not build up. The live fingers and the gesture sit in
 * refs because they change without needing a render; the transform is state because it is drawn.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';

interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The upper bound is applied last, so `max` wins if the bounds are ever crossed.
 */
export function clampScale(scale: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, scale));
}

/** The transform while two fingers move: scaled by how far they spread, moved with their middle. */
export function pinchTransform(start: ZoomTransform, from: [Point, Point], to: [Point, Point], min: number, max: number): ZoomTransform {
  const startGap = distance(...from);
  // From scale 2, a gap growing from 100 to 150 gives 2 × 150 / 100 = 3. Two fingers starting on
  // the same point have no gap to divide by, so the scale stays as it was.
  const scale = startGap > 0 ? clampScale((start.scale * distance(...to)) / startGap, min, max) : start.scale;
  const a = middle(...from);
  const b = middle(...to);
  return { scale, x: start.x + b.x - a.x, y: start.y + b.y - a.y };
}

/** Its child under two-finger zoom (and the mouse wheel), between `minScale` and `maxScale`; one finger moves a zoomed child. */
export function PinchZoomView({ minScale, maxScale, children }: { minScale: number; maxScale: number; children: ReactNode }) {
  const [transform, setTransform] = useState<ZoomTransform>({ scale: 1, x: 0, y: 0 });
  // Keyed by pointer id. A Map keeps insertion order even when a value is replaced, so a finger
  // has the same index in `from` and in `now`.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: ZoomTransform; from: Point[] } | null>(null);

  // Restarting when the set of fingers changes keeps the child from jumping, as the new fingers
  // are measured from where they are now.
  const begin = () => {
    gesture.current = { start: transform, from: [...pointers.current.values()] };
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // With capture, moves keep arriving after the finger leaves the element. The call is skipped
    // where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    begin();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse hovering with no button pressed also sends moves; it has no entry here and is
    // ignored.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const now = [...pointers.current.values()];
    const { start, from } = gesture.current;
    // With three or more fingers down, the two that landed first decide the transform.
    if (now.length >= 2 && from.length >= 2) {
      setTransform(pinchTransform(start, [from[0], from[1]], [now[0], now[1]], minScale, maxScale));
    } else if (now.length === 1 && from.length === 1 && start.scale !== 1) {
      setTransform({ ...start, x: start.x + now[0].x - from[0].x, y: start.y + now[0].y - from[0].y });
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // The fingers that remain start a new gesture, so lifting one of two turns a pinch into a drag
    // without a jump.
    if (pointers.current.size > 0) begin();
    else gesture.current = null;
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // The exponential makes equal turns back and forth cancel out within the limits: a delta of
    // -400 multiplies the scale by about 2.72, and +400 divides it by the same. The offset is left
    // alone.
    setTransform((t) => ({ ...t, scale: clampScale(t.scale * Math.exp(-e.deltaY / 400), minScale, maxScale) }));
  };

  return (
    <div
      data-testid="pinch-zoom"
      data-scale={transform.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      style={{
        touchAction: 'none',
        transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        transformOrigin: 'center',
        willChange: 'transform',
      }}
    >
      {children}
    </div>
  );
}
