import { Flame } from 'lucide-react';
import { AppTheme, argb } from '../core/theme';
import type { ImageFit } from '../platform/image_loader';
import { AppNetworkImage } from './app_network_image';

export interface AppBrandLogoProps {
  readonly size: number;
  readonly fit?: ImageFit;
}

function _Fallback({ size }: { size: number }) {
  return (
    <div
      data-testid="brand-logo-fallback"
      style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
    >
      <Flame size={0.55 * size} color={argb(0xffffb74d)} aria-hidden />
    </div>
  );
}

/**
 * The brand logo in a size × size square, decoded at that size in device pixels (not at the
 * picture's stored 512 × 512); a fire icon when the picture cannot be loaded.
 */
export function AppBrandLogo({ size, fit = 'contain' }: AppBrandLogoProps) {
  return (
    <div data-testid="brand-logo" style={{ width: size, height: size, flexShrink: 0 }}>
      <AppNetworkImage
        url={AppTheme.logoUrl}
        width={size}
        height={size}
        fit={fit}
        errorView={<_Fallback size={size} />}
        fadeInDuration={0}
        gaplessPlayback
      />
    </div>
  );
}
