import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppTheme, argb } from '../../core/theme';

const msPerCodeUnit = 120;
const fitSlack = 12;
const copyGap = 36;

/** One loop of the ticker, in milliseconds: 120 ms per UTF-16 code unit, counting 12 to 220 of them. */
export function _durationForText(text: string): number {
  const n = Math.min(220, Math.max(12, text.trim().length));
  return n * msPerCodeUnit;
}

function textScaleFactor(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The ticker's height for the system text size. */
export function _barHeight(scale: number): number {
  return Math.min(38, Math.max(28, 28 * scale));
}

const barMargin = '4px 10px 6px';

/** The ticker's room, empty: held while the settings that say whether there is one are on their way. */
export function AdsMarqueeSpace() {
  return (
    <div data-testid="ads-marquee-space" aria-hidden style={{ margin: barMargin, height: _barHeight(textScaleFactor()), flexShrink: 0 }} />
  );
}

/**
 * The ads line above the bottom bar. A text that fits stands still and centred; a longer one
 * scrolls right to left as two copies one loop-width W apart, moved by transform only.
 */
export function AdsMarqueeBar({ text }: { text: string }) {
  const strip = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const controller = useRef<Animation | null>(null);
  const shownText = useRef(text);
  const [size, setSize] = useState({ text: 0, inner: 0 });
  const height = _barHeight(textScaleFactor());

  // Width of the text on one line, and of the strip; both change when the font arrives or the screen
  // turns. Read after the browser's own layout (the observer reports the first sizes too) and drawn
  // before that frame is painted, so the lobby's first render never waits for a forced layout.
  useLayoutEffect(() => {
    const update = () => {
      const next = { text: measure.current?.offsetWidth ?? 0, inner: strip.current?.clientWidth ?? 0 };
      setSize((prev) => (prev.text === next.text && prev.inner === next.inner ? prev : next));
    };
    if (typeof ResizeObserver === 'undefined') {
      update();
      return;
    }
    const observer = new ResizeObserver(() => flushSync(update));
    if (measure.current) observer.observe(measure.current);
    if (strip.current) observer.observe(strip.current);
    return () => observer.disconnect();
  }, [text]);

  const scrolls = size.text > size.inner - fitSlack;
  const loopWidth = size.text + copyGap;

  // One repeating controller for the bar's whole life; it runs also while the text stands still.
  useLayoutEffect(() => {
    const el = track.current;
    if (!el || typeof el.animate !== 'function') return;
    controller.current = el.animate([{ transform: 'translateX(0px)' }, { transform: 'translateX(0px)' }], {
      duration: _durationForText(shownText.current),
      iterations: Infinity,
      easing: 'linear',
    });
    return () => {
      controller.current?.cancel();
      controller.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const anim = controller.current;
    if (!anim) return;
    const effect = anim.effect as KeyframeEffect;
    const distance = scrolls ? -loopWidth : 0;
    effect.setKeyframes([{ transform: 'translateX(0px)' }, { transform: `translateX(${distance}px)` }]);
    if (shownText.current !== text) {
      shownText.current = text;
      effect.updateTiming({ duration: _durationForText(text) });
      anim.currentTime = 0;
      anim.play();
    }
  }, [text, scrolls, loopWidth]);

  const textStyle = {
    ...AppTheme.burmese(13),
    fontWeight: 600,
    color: AppTheme.color('yellow'),
    whiteSpace: 'nowrap' as const,
    lineHeight: `${height - 4}px`,
  };
  return (
    <div
      data-testid="ads-marquee"
      data-mode={scrolls ? 'scroll' : 'still'}
      data-duration={_durationForText(text)}
      style={{
        margin: barMargin,
        height,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: height / 2,
        background: `linear-gradient(180deg, ${argb(0xff1c4fa8)}, ${argb(0xff0b2a66)})`,
        border: `1px solid ${argb(0xff8cc8ff)}`,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <div ref={strip} style={{ position: 'absolute', inset: 0 }}>
        <span ref={measure} aria-hidden style={{ ...textStyle, position: 'absolute', visibility: 'hidden', left: 0, top: 0 }}>
          {text}
        </span>
        <div
          ref={track}
          style={
            scrolls
              ? { position: 'absolute', left: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center', willChange: 'transform' }
              : {
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  padding: `0 ${fitSlack}px`,
                }
          }
        >
          <span
            data-testid="ads-marquee-text"
            style={{
              ...textStyle,
              width: scrolls ? loopWidth : undefined,
              maxWidth: scrolls ? undefined : '100%',
              flexShrink: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {text}
          </span>
          {scrolls && (
            <span aria-hidden style={{ ...textStyle, width: loopWidth, flexShrink: 0 }}>
              {text}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
