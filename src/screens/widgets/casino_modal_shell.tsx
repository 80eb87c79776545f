import { X } from 'lucide-react';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppTheme, argb } from '../../core/theme';
import { useModalLabel } from '../../platform/modal_layer';
import { useNavigator } from '../../platform/navigator';
import { useScreenSize } from '../../platform/screen_size';
import { useScrollFades } from './scroll_fades';

export interface CasinoModalShellProps {
  /**
   * Drawn on a single line and cut with an ellipsis when too wide; it is also the dialog's
   * accessible name.
   */
  readonly title: string;
  readonly children: ReactNode;
  /** Largest width as a share of the screen width. */
  readonly widthFactor: number;
  /** Largest height as a share of the usable height (the height above the keyboard, at least 160). */
  readonly heightFactor: number;
  /** Clip the content to the body's rounded inner panel. */
  readonly clipBody: boolean;
}

export interface ModalShellLayout {
  /**
   * The height above the keyboard, raised to 160 where less is left, but no more than the screen's
   * own height.
   */
  readonly usableHeight: number;
  readonly width: number;
  readonly height: number;
  /** With the keyboard up the sheet sits at the bottom, this far above the keyboard. */
  readonly bottomGap: number | null;
}

const keyboardGap = 4;

/**
 * On an 800 × 360 screen with factors 0.58 and 0.62 the sheet is 464 wide and 223.2 high; a
 * keyboard of 160 leaves 200 usable and makes it 124 high. The width does not depend on the
 * keyboard.
 */
export function modalShellLayout(
  screen: { width: number; height: number; keyboardInset: number },
  widthFactor: number,
  heightFactor: number,
): ModalShellLayout {
  // The inner max applies the floor, the outer min keeps it from exceeding the screen: 360 with a
  // keyboard of 300 gives 60, then 160, while a screen only 140 high gives 140.
  const usableHeight = Math.min(screen.height, Math.max(160, screen.height - screen.keyboardInset));
  return {
    usableHeight,
    width: widthFactor * screen.width,
    height: heightFactor * usableHeight,
    bottomGap: screen.keyboardInset > 0 ? keyboardGap : null,
  };
}

const gold = AppTheme.color('gold');
const deepGold = argb(0xffc9a227);
const roofRed = argb(0xffb3141f);
/**
 * Picked by i % 2 in the tile row, so a third shade would need a new modulus there.
 */
const tileShades = [argb(0xff5c0a12), argb(0xff7d121c)];
const tileCount = 24;

/**
 * The tiles share the width equally, so they stretch with the sheet. Hiding the overflow cuts the
 * outer tiles to the rounded top corners.
 */
function _RoofTiles() {
  return (
    <div
      aria-hidden
      style={{ display: 'flex', height: 7, flexShrink: 0, borderTopLeftRadius: 6, borderTopRightRadius: 6, overflow: 'hidden' }}
    >
      {Array.from({ length: tileCount }, (_, i) => (
        <div key={i} style={{ flex: 1, background: tileShades[i % 2], borderBottom: `1px solid ${deepGold}` }} />
      ))}
    </div>
  );
}

/** A shallow arch: the corners sit at 22 % of the height, the middle above them. */
function roofPeakPath(w: number, h: number): string {
  // For h = 46 the shoulder is 10.12 and the control point lies at about -3.54. A quadratic curve
  // reaches only halfway to its control point, so the peak is at about 3.29, still inside the view
  // box.
  const shoulder = 0.22 * h;
  return `M0 ${shoulder} Q${0.5 * w} ${-0.35 * shoulder} ${w} ${shoulder} L${w} ${h} L0 ${h} Z`;
}

/** The outline is drawing only; the filled text is the dialog's title, its name for screen readers. */
const _OutlinedTitle = function OutlinedTitle({ text, style }: { text: string; style: CSSProperties }) {
  // Spread on the filled copy only. The outline copy is hidden from screen readers, so the title
  // is not read twice.
  const titleLabel = useModalLabel('title');
  // Both copies take the same style and the same grid cell, so they lie exactly on top of each
  // other. The filled one comes later and covers the inner half of the stroke; a style given to
  // one copy alone would pull them apart.
  const layer: CSSProperties = {
    ...style,
    fontWeight: 800,
    gridArea: '1 / 1',
    textAlign: 'center',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <div style={{ display: 'grid', minWidth: 0, maxWidth: '100%' }}>
      <span aria-hidden style={{ ...layer, color: 'transparent', WebkitTextStroke: `3px ${argb(0xff4a0008)}` }}>
        {text}
      </span>
      <span {...titleLabel} style={{ ...layer, color: AppTheme.color('yellow') }}>
        {text}
      </span>
    </div>
  );
};

/**
 * Used both as the pixel height and as the view box height, so vertical units in the roof path
 * equal pixels. Horizontally the 100 units stretch to the sheet's width.
 */
const panelHeight = 46;

/**
 * The title keeps 56 free on both sides: the button needs 40 + 8 on the right, and the equal left
 * inset keeps the text centred. The button is centred on the panel below the shoulder: 10.12 +
 * (35.88 - 40) / 2 = 8.06 from the top, so it overlaps that panel by about 2 above and below.
 */
function _TempleRoofHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div data-testid="modal-shell-header" style={{ flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
      <_RoofTiles />
      <div style={{ position: 'relative', height: panelHeight }}>
        <svg
          aria-hidden
          width="100%"
          height="100%"
          viewBox={`0 0 100 ${panelHeight}`}
          preserveAspectRatio="none"
          style={{ position: 'absolute', inset: 0, display: 'block' }}
        >
          <defs>
            <linearGradient id="roof-panel" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor={argb(0xffd32f2f)} />
              <stop offset="1" stopColor={roofRed} />
            </linearGradient>
          </defs>
          <path d={roofPeakPath(100, panelHeight)} fill="url(#roof-panel)" />
        </svg>
        <div
          style={{
            position: 'absolute',
            left: 56,
            right: 56,
            top: 0.22 * panelHeight,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <_OutlinedTitle text={title} style={AppTheme.burmese(17)} />
        </div>
        <button
          type="button"
          aria-label="ပိတ်ရန်"
          onClick={onClose}
          style={{
            position: 'absolute',
            right: 8,
            top: 0.22 * panelHeight + (0.78 * panelHeight - 40) / 2,
            width: 40,
            height: 40,
            padding: 0,
            borderRadius: '50%',
            background: AppTheme.color('buttonRed'),
            border: `2px solid ${gold}`,
            boxShadow: `0 2px 6px ${AppTheme.blackAt(0.5)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <X size={22} color={AppTheme.color('white')} strokeWidth={3} aria-hidden />
        </button>
      </div>
    </div>
  );
}

const _FramedBody = function FramedBody({ children, clip }: { children: ReactNode; clip: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  useScrollFades(panel);
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        padding: 5,
        background: argb(0xff5a0810),
        border: `2px solid ${gold}`,
        borderTop: 'none',
        borderBottomLeftRadius: 16,
        borderBottomRightRadius: 16,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', padding: 3, border: `1.5px solid ${deepGold}`, borderRadius: 12 }}>
        <div
          ref={panel}
          data-testid="modal-shell-body"
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            background: AppTheme.color('panel'),
            borderRadius: 10,
            overflow: clip ? 'hidden' : 'visible',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
};

/**
 * The framed sheet every lobby feature opens in. It fills the area of the dialog that hosts it;
 * showRoyalOverlayDialog ends that area at the keyboard, so the bottom gap sits above the keyboard.
 */
export function CasinoModalShell({ title, children, widthFactor, heightFactor, clipBody }: CasinoModalShellProps) {
  const navigator = useNavigator();
  // The same result drives size, alignment and padding below, so a null gap means both centred and
  // without padding.
  const layout = modalShellLayout(useScreenSize(), widthFactor, heightFactor);
  // Closes the top-most route only if it allows it, like the system Back.
  const close = () => void navigator.maybePop();
  // A click on the backdrop closes, and the sheet stops its own clicks from bubbling up here. That
  // also keeps the close button from asking the navigator twice, once itself and once through the
  // backdrop.
  return (
    <div
      data-testid="modal-shell-backdrop"
      onClick={close}
      style={{
        position: 'absolute',
        inset: 0,
        background: AppTheme.blackAt(0.72),
        display: 'flex',
        justifyContent: 'center',
        alignItems: layout.bottomGap === null ? 'center' : 'flex-end',
        paddingBottom: layout.bottomGap ?? 0,
        boxSizing: 'border-box',
      }}
    >
      <div
        data-testid="modal-shell"
        onClick={(e) => e.stopPropagation()}
        style={{ width: layout.width, height: layout.height, flexShrink: 0, display: 'flex', flexDirection: 'column' }}
      >
        <_TempleRoofHeader title={title} onClose={close} />
        <_FramedBody clip={clipBody}>{children}</_FramedBody>
      </div>
    </div>
  );
}
