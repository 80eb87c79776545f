/*
 * Fills its positioned parent with the lobby's backdrop, stacked in source order: picture, veil,
 * pattern. It is memoised, so a redraw of the lobby leaves it alone unless the width or height
 * changes; both are passed on to the pattern.
 */
import { memo, useState } from 'react';
import bgUrl from '../../assets/images/bg.jpg';
import { argb, AppTheme } from '../../core/theme';
import { LobbyPatternOverlay } from './lobby_pattern_overlay';

/** The lobby picture, a black veil over it and the faint pattern on top; its own paint layer. */
export const _LobbyBackground = memo(function LobbyBackground({ width, height }: { width: number; height: number }) {
  // Set once when the picture fails to load and never reset, so the gradient stays until the
  // component is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, contain: 'strict', overflow: 'hidden' }}>
      {failed ? (
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, ${argb(0xff4a0710)}, ${argb(0xff140204)})` }} />
      ) : (
        <img
          src={bgUrl}
          alt=""
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0, background: AppTheme.blackAt(0.32) }} />
      <LobbyPatternOverlay width={width} height={height} />
    </div>
  );
});
