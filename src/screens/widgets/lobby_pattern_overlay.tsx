import { memo, useMemo } from 'react';
import { AppTheme } from '../../core/theme';

const cell = 36;
const waveEvery = 48;
const waveStep = 12;

/** SVG path data of the lattice of double rings and the wavy lines over a w × h area. */
export function _LobbyPatternPainter(w: number, h: number): { circles: string; waves: string } {
  const circles: string[] = [];
  const ring = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
  for (let row = 0, y = 0; y <= h + cell; row++, y += cell) {
    for (let x = row % 2 === 1 ? cell / 2 : 0; x <= w + cell; x += cell) {
      circles.push(ring(x, y, 10), ring(x, y, 17));
    }
  }
  const waves: string[] = [];
  for (let rowY = 0; rowY <= h; rowY += waveEvery) {
    let d = '';
    for (let x = 0; x <= w; x += waveStep) {
      const y = rowY + 4 * Math.sin((2 * Math.PI * x) / 120);
      d += `${x === 0 ? 'M' : 'L'}${x} ${y.toFixed(2)}`;
    }
    waves.push(d);
  }
  return { circles: circles.join(''), waves: waves.join('') };
}

/** The faint lattice and waves over the lobby background; every touch passes through. */
export const LobbyPatternOverlay = memo(function LobbyPatternOverlay({ width, height }: { width: number; height: number }) {
  const paths = useMemo(() => _LobbyPatternPainter(width, height), [width, height]);
  return (
    <svg aria-hidden width={width} height={height} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <path d={paths.circles} fill="none" stroke={AppTheme.whiteAt(0.045)} strokeWidth={0.9} />
      <path d={paths.waves} fill="none" stroke="rgba(255,215,0,0.04)" strokeWidth={0.6} />
    </svg>
  );
});
