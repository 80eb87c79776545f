import { ImageExclamationPoint, ImageOff, Sparkles, X } from 'lucide-react';
import { launchAppLink } from '../../core/link_launcher';
import { resolveMediaUrl } from '../../core/media_url';
import { hitAreaClass } from '../../core/hit_area';
import { AppTheme, argb } from '../../core/theme';
import type { AppRemoteSettings } from '../../models/app_remote_settings';
import { useModalLabel } from '../../platform/modal_layer';
import { useMounted, useRoute, type AppNavigator } from '../../platform/navigator';
import { platform } from '../../platform/platform';
import { useScreenSize } from '../../platform/screen_size';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { AppButton } from '../../core/app_button';
import { GameLoadingLogo } from './game_row';

/**
 * Stored on the device under this name. Changing it would make a date saved earlier unreadable,
 * and a pop-up already hidden today would come back.
 */
export const promoPopupShownDateKey = 'promo_popup_shown_date';
const popupTitle = 'ပရိုမိုးရှင်း';

const gold = AppTheme.color('gold');
const faintWhite = AppTheme.whiteAt(0.38);
/**
 * Used both as the dialog's side padding and in the picture's width calculation, so the two stay
 * in step.
 */
const framePadding = 14;
// Everything in the dialog's column but the picture: paddings, border, title row, button row, gaps.
const paddingTop = 8;
const paddingBottom = 12;
const borderWidth = 1.5;
const titleRowHeight = 36;
const buttonRowHeight = 40;
const columnGap = 10;
/**
 * 8 + 12 + 3 + 36 + 40 + 20 = 119. The two gaps are those between title row, picture and button
 * row; another row in the column would need its height and one more gap added here.
 */
const dialogChrome = paddingTop + paddingBottom + 2 * borderWidth + titleRowHeight + buttonRowHeight + 2 * columnGap;

/** Today's key in local time, without leading zeros: 7 March 2025 gives "2025-3-7". */
export function _todayKey(now: Date = new Date()): string {
  // getMonth() counts from zero, hence the + 1. The key is good for an equality test but not for
  // ordering: as text, "2025-10-1" sorts before "2025-3-7".
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** The dialog's size for a screen: 92 % of the width within 280..420, up to 86 % of the height but at least 240. */
export function _promoPopupSize(screenWidth: number, usableHeight: number): { width: number; maxHeight: number } {
  const width = Math.min(420, Math.max(280, 0.92 * screenWidth));
  // The floor of 240 takes over below a usable height of about 279. The outer minimum then keeps
  // the dialog on the screen: with 200 usable, the result is 200 and not 240.
  const maxHeight = Math.min(usableHeight, Math.max(240, 0.86 * usableHeight));
  return { width, maxHeight };
}

/**
 * The picture's frame: the dialog's inner width at 1.6 : 1, or smaller in the same shape when the
 * buttons would otherwise start below the dialog's height (a landscape phone is only 360 high).
 */
export function _promoImageFrame(dialogWidth: number, dialogMaxHeight: number): { width: number; height: number } {
  // Takes the smaller of what the width and the height allow. For a 420 × 309.6 dialog the width
  // allows 392 / 1.6 = 245 and the height 309.6 − 119 = 190.6, so the picture is 190.6 high and
  // 304.96 wide. The outer maximum turns a negative rest into 0: a dialog height of 100 would
  // otherwise give −19.
  const height = Math.max(0, Math.min((dialogWidth - 2 * framePadding) / 1.6, dialogMaxHeight - dialogChrome));
  return { width: height * 1.6, height };
}

/**
 * Fills the nearest positioned ancestor, which is why the dialog's picture frame sets position:
 * relative.
 */
function _centredIcon(Icon: typeof ImageOff, testId: string) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon size={48} color={faintWhite} aria-hidden />
    </div>
  );
}

/** The pop-up's picture, filling a frame of width × width / 1.6. */
export function _PromoImage({ url, width }: { url: string; width: number }) {
  if (!url.startsWith('http://') && !url.startsWith('https://')) return _centredIcon(ImageOff, 'promo-image-none');
  return (
    <AppNetworkImage
      url={url}
      width={width}
      height={width / 1.6}
      fit="cover"
      fadeInDuration={120}
      placeholder={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GameLoadingLogo size={56} />
        </div>
      }
      errorView={_centredIcon(ImageExclamationPoint, 'promo-image-broken')}
    />
  );
}

export interface PromoPopupDialogProps {
  /** Already resolved. */
  readonly imageUrl: string;
  /** Trimmed; may be empty. */
  readonly link: string;
  /**
   * The dialog neither stores nor closes anything itself. Both callbacks have to see to the
   * closing, or a press would leave it standing.
   */
  readonly onDontShowToday: () => void;
  readonly onClose: () => void;
}

/** The daily promotion picture with its two buttons. */
export const _PromoPopupDialog = function PromoPopupDialog({ imageUrl, link, onDontShowToday, onClose }: PromoPopupDialogProps) {
  const screen = useScreenSize();
  const { width, maxHeight } = _promoPopupSize(screen.width, screen.height - screen.keyboardInset);
  const frameSize = _promoImageFrame(width, maxHeight);
  const _onImageTap = () => void launchAppLink(link);
  const titleLabel = useModalLabel('title');
  const frame = (
    <div
      data-testid="promo-image-frame"
      style={{
        position: 'relative',
        width: frameSize.width,
        height: frameSize.height,
        borderRadius: 12,
        overflow: 'hidden',
        background: AppTheme.whiteAt(0.06),
        flexShrink: 0,
        alignSelf: 'center',
      }}
    >
      <_PromoImage url={imageUrl} width={frameSize.width} />
    </div>
  );
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: screen.height - screen.keyboardInset,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="promo-popup"
        style={{
          pointerEvents: 'auto',
          width,
          maxHeight,
          boxSizing: 'border-box',
          overflowY: 'auto',
          padding: `${paddingTop}px ${framePadding}px ${paddingBottom}px`,
          borderRadius: 16,
          background: `linear-gradient(180deg, ${argb(0xff3a0710)}, ${AppTheme.color('background')})`,
          border: `${borderWidth}px solid ${gold}`,
          boxShadow: `0 12px 30px ${AppTheme.blackAt(0.7)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: columnGap,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexShrink: 0, height: titleRowHeight }}>
          <Sparkles size={18} color={gold} aria-hidden />
          <span {...titleLabel} style={{ ...AppTheme.burmese(15), fontWeight: 700, color: gold, flex: 1 }}>
            {popupTitle}
          </span>
          <button
            type="button"
            aria-label="ပိတ်မည်"
            title="ပိတ်မည်"
            data-testid="promo-close-icon"
            onClick={onClose}
            className={hitAreaClass}
            style={{
              width: 36,
              height: 36,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 0,
            }}
          >
            <X size={20} color={AppTheme.color('white')} aria-hidden />
          </button>
        </div>
        {link === '' ? (
          frame
        ) : (
          <button
            type="button"
            data-testid="promo-image-link"
            aria-label={popupTitle}
            onClick={_onImageTap}
            style={{
              border: 'none',
              padding: 0,
              background: 'transparent',
              cursor: 'pointer',
              display: 'block',
              flexShrink: 0,
              alignSelf: 'center',
            }}
          >
            {frame}
          </button>
        )}
        <div style={{ display: 'flex', gap: 10, flexShrink: 0 }}>
          <AppButton
            variant="outlined"
            color={argb(0xb3ffffff)}
            labelColor={AppTheme.color('white')}
            onPress={onClose}
            style={{ flex: 1, minHeight: buttonRowHeight }}
          >
            ပိတ်မည်
          </AppButton>
          <AppButton color={AppTheme.color('buttonGreen')} onPress={onDontShowToday} style={{ flex: 1, minHeight: buttonRowHeight }}>
            ယနေ့ မပြပါ
          </AppButton>
        </div>
      </div>
    </div>
  );
};

function PromoPopupRoute({ imageUrl, link }: { imageUrl: string; link: string }) {
  const route = useRoute();
  // The pop-up can be closed another way while the date is still being written. The check in the
  // finally block then keeps the route from being closed a second time.
  const mounted = useMounted();
  const dontShowToday = async () => {
    try {
      // The date is taken at the press, not at opening: a pop-up opened before midnight and hidden
      // after it stays hidden for the new day.
      await platform().preferences.setString(promoPopupShownDateKey, _todayKey());
    } finally {
      // Closed even when the store refused: the player asked for the pop-up to go.
      if (mounted.current) route.close();
    }
  };
  return (
    <_PromoPopupDialog
      imageUrl={imageUrl}
      link={link}
      onDontShowToday={() => void dontShowToday().catch(() => undefined)}
      onClose={() => route.close()}
    />
  );
}

/**
 * Shows the promotion pop-up unless the settings turn it off or the player hid it today.
 * Completes when it is closed or when it decides not to show it.
 */
export async function showPromoPopupIfNeeded(navigator: AppNavigator, settings: AppRemoteSettings, shown: () => boolean): Promise<void> {
  if (settings.popUpIsActive !== true || settings.popUpImage.trim() === '') return;
  const hiddenOn = await platform().preferences.getString(promoPopupShownDateKey);
  // Any other stored value lets the pop-up through, be it an older day or null when nothing was
  // ever stored. Old dates therefore need no clearing.
  if (hiddenOn === _todayKey()) return;
  // Asked after the read because the caller's screen may have gone during that wait, and the
  // dialog would then open over something else.
  if (!shown()) return;
  const imageUrl = resolveMediaUrl(settings.popUpImage);
  const link = settings.popUpLink.trim();
  // Waiting for the result is what makes the function complete at closing time. A tap on the
  // barrier closes without passing through the "hide today" path, so no date is stored.
  await navigator.showModal({
    render: () => <PromoPopupRoute imageUrl={imageUrl} link={link} />,
    barrierColor: AppTheme.blackAt(0.82),
    barrierDismissible: true,
  }).result;
}
