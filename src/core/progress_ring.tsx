/*
 * Draws a faint full circle with a rounded arc on top, which SVG's own animation turns once every
 * 0.9 seconds, so no React state or timer is involved.
 */
import { AppTheme } from './theme';

/** A small turning ring shown in place of a busy control's label. */
export function ProgressRing({
  size = 20,
  color = AppTheme.color('white'),
  strokeWidth = 2.5,
}: {
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  // A stroke lies half outside its path, so the radius gives up half the width: (20 - 2.5) / 2 =
  // 8.75 keeps the ring inside its box.
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  // The dash covers 0.6πr of the 2πr circumference, 30 percent; a gap of a full turn prevents a
  // second arc.
  return (
    <svg
      role="progressbar"
      aria-label="ခဏစောင့်ပါ"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeOpacity={0.25} strokeWidth={strokeWidth} />
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 0.6} ${Math.PI * r * 2}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${c} ${c}`}
          to={`360 ${c} ${c}`}
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
