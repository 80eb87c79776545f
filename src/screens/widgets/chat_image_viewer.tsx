/*
 * Shows one chat picture full screen in a modal, where it can be pinched and zoomed. The exported
 * function resolves the address and opens the modal; the modal's content takes an area from the
 * screen size, less a margin, and gives it to the picture inside the zoom view. The picture is
 * requested from the platform's image loader in device pixels but laid out in CSS pixels. Its
 * handle belongs to the effect that loaded it, which releases it when the address or the area
 * changes or the viewer goes away.
 */
import { ImageOff, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { resolveMediaUrl } from '../../core/media_url';
import { ProgressRing } from '../../core/progress_ring';
import { AppTheme } from '../../core/theme';
import { useRoute, type AppNavigator } from '../../platform/navigator';
import type { ShownPicture } from '../../platform/image_loader';
import { platform } from '../../platform/platform';
import { useScreenSize } from '../../platform/screen_size';
import { PinchZoomView } from '../../widgets/pinch_zoom_view';

/** The largest size of the picture's own shape that fits the area. */
export function containedSize(picture: { width: number; height: number }, area: { width: number; height: number }) {
  // The smaller ratio wins, so neither side overflows: a 400 x 200 picture in a 200 x 200 area
  // gets min(0.5, 1) = 0.5 and becomes 200 x 100. A picture smaller than the area is enlarged by
  // the same rule.
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/**
 * The address and size exist in the loaded state alone, so the image cannot be drawn before its
 * size is known.
 */
type Load = { state: 'loading' } | { state: 'error' } | { state: 'loaded'; src: string; width: number; height: number };

/** The picture through the cached loader, decoded for the area it is fitted into; no cropping. */
const _FittedPicture = function FittedPicture({ url, area }: { url: string; area: { width: number; height: number } }) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The caller builds a new area object on each render. The effect therefore depends on the two
  // numbers; depending on the object would start a new load every time.
  const { width, height } = area;

  useEffect(() => {
    let live = true;
    let shown: ShownPicture | null = null;
    // An area 366 wide at a pixel ratio of 3 is requested as 1098, which keeps the picture sharp
    // on dense screens.
    const dpr = window.devicePixelRatio || 1;
    platform()
      .imageLoader.load(url, { width: Math.round(width * dpr), height: Math.round(height * dpr) }, 'contain')
      .then(
        (picture) => {
          // The cleanup has already run here and found nothing to release, so a late picture has
          // to be released on arrival.
          if (!live) return picture.release();
          shown = picture;
          setLoad({ state: 'loaded', src: picture.src, ...containedSize(picture, { width, height }) });
        },
        () => live && setLoad({ state: 'error' }),
      );
    return () => {
      live = false;
      shown?.release();
    };
  }, [url, width, height]);

  if (load.state === 'error') {
    return <ImageOff data-testid="chat-viewer-broken" size={96} color={AppTheme.whiteAt(0.5)} aria-label="ဓာတ်ပုံ ဖွင့်၍ မရပါ" />;
  }
  return (
    <>
      {load.state === 'loading' && <ProgressRing size={40} color={AppTheme.color('gold')} strokeWidth={3} />}
      {load.state === 'loaded' && (
        <img
          data-testid="chat-viewer-picture"
          src={load.src}
          alt=""
          draggable={false}
          style={{ display: 'block', width: load.width, height: load.height }}
        />
      )}
    </>
  );
};

const _ChatImageViewer = function ChatImageViewer({ url }: { url: string }) {
  const route = useRoute();
  const screen = useScreenSize();
  // The margin is taken off both sides: a screen 390 wide leaves an area of 366.
  const inset = 12;
  return (
    <div
      data-testid="chat-image-viewer"
      onClick={() => route.close()}
      style={{
        position: 'absolute',
        inset: 0,
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {/* The picture itself does not close the viewer (a click lands on the zoom view, which holds the pointer). */}
      <div onClick={(e) => e.stopPropagation()}>
        <PinchZoomView minScale={0.5} maxScale={5}>
          <_FittedPicture url={url} area={{ width: screen.width - 2 * inset, height: screen.height - 2 * inset }} />
        </PinchZoomView>
      </div>
      <button
        type="button"
        data-testid="chat-viewer-close"
        aria-label="ပိတ်ရန်"
        onClick={(e) => {
          // Without this the click would also reach the backdrop's handler, and the route would be
          // closed twice.
          e.stopPropagation();
          route.close();
        }}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 10px)',
          right: 'calc(env(safe-area-inset-right) + 10px)',
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: `1.5px solid ${AppTheme.whiteAt(0.6)}`,
          background: AppTheme.blackAt(0.55),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <X size={22} color={AppTheme.color('white')} aria-hidden />
      </button>
    </div>
  );
};

/** A chat picture full screen, to pinch and zoom; nothing for an empty address. */
export async function showChatImageViewer(navigator: AppNavigator, url: string): Promise<void> {
  const resolved = resolveMediaUrl(url.trim());
  if (resolved === '') return;
  // The caller's promise settles with the modal's result, not when the modal appears.
  await navigator.showModal({
    render: () => <_ChatImageViewer url={resolved} />,
    barrierColor: AppTheme.blackAt(0.92),
    barrierDismissible: true,
    label: 'ဓာတ်ပုံ',
  }).result;
}
