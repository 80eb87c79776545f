import { Flame } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { AppTheme, argb } from '../core/theme';

export interface AppBrandLogoProps {
  readonly size: number;
  readonly fit?: CSSProperties['objectFit'];
}

function _Fallback({ size }: { size: number }) {
  return (
    <div data-testid="brand-logo-fallback" style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <Flame size={0.55 * size} color={argb(0xffffb74d)} aria-hidden />
    </div>
  );
}

/** The brand logo in a size × size square; a fire icon when the picture cannot be loaded. */
export function AppBrandLogo({ size, fit = 'contain' }: AppBrandLogoProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <_Fallback size={size} />;
  return (
    <img
      src={AppTheme.logoUrl}
      alt=""
      data-testid="brand-logo"
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width: size, height: size, objectFit: fit, flexShrink: 0, display: 'block' }}
    />
  );
}
