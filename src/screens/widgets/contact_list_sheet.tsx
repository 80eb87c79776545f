/*
 * Asks the API for the contact channels when the sheet mounts, then shows a spinner, a failure
 * with a retry, an empty notice or the list. Channels are sorted into groups by words found in
 * their names, and the group, not the channel, decides a tile's icon, colours and subtitle. A tap
 * hands the channel's link to the link launcher and opens a dialog if that fails. The result is
 * held in the sheet's own state, so a sheet opened again starts with a new request.
 */
import { useQueryClient } from '@tanstack/react-query';
import { ExternalLink, MessagesSquare, PhoneCall, Send } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { showAppResultDialog } from '../../core/app_result_dialog';
import { launchAppLink } from '../../core/link_launcher';
import { resolveMediaUrl } from '../../core/media_url';
import { networkUserMessage } from '../../core/network_user_message';
import { ProgressRing } from '../../core/progress_ring';
import { AppTheme, argb } from '../../core/theme';
import { LoadFailureView } from '../../core/load_failure_view';
import type { ContactChannel } from '../../models/contact_channel';
import { useMounted, useNavigator, type AppNavigator } from '../../platform/navigator';
import { apiServiceProvider } from '../../providers/app_providers';
import { readProvider } from '../../providers/state';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { CasinoModalShell } from './casino_modal_shell';

/**
 * Selects an entry of `kindLooks`, whose Record type demands a look for every kind added here. A
 * new kind also needs a group and a section in the list.
 */
export type _Kind = 'telegram' | 'viber' | 'other';

/**
 * Matches any part of the name, whatever its case: "TG Support" becomes "tg support" and contains
 * "tg".
 */
export function _isTelegram(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('telegram') || lower.includes('tg');
}

/**
 * Accepts the Latin or the Burmese spelling; lower-casing leaves Burmese letters as they are.
 */
export function _isViber(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('viber') || lower.includes('ဗိုင်ဘာ');
}

export interface ContactGroups {
  readonly telegram: readonly ContactChannel[];
  readonly viber: readonly ContactChannel[];
  readonly other: readonly ContactChannel[];
}

/** The three groups in the backend's order; a channel named for both messengers stands in both. */
export function groupContacts(channels: readonly ContactChannel[]): ContactGroups {
  // The tests are independent, so the groups can hold more entries than the input: "TG Help",
  // "Viber + Telegram" and "Hotline" give two, one and one, four tiles for three channels.
  return {
    telegram: channels.filter((c) => _isTelegram(c.channelName)),
    viber: channels.filter((c) => _isViber(c.channelName)),
    other: channels.filter((c) => !_isTelegram(c.channelName) && !_isViber(c.channelName)),
  };
}

// The Viber purple reads too dark as small text on the sheet's black, so its line is a lighter shade.
const kindLooks: Record<_Kind, { accent: number; Icon: typeof Send; subtitle: string; subtitleColor?: number }> = {
  telegram: { accent: 0xff29b6f6, Icon: Send, subtitle: 'Telegram ဖွင့်ရန်' },
  viber: { accent: 0xff7e57c2, Icon: PhoneCall, subtitle: 'Viber ဖွင့်ရန်', subtitleColor: 0xffb39ddb },
  other: { accent: 0xb3ffffff, Icon: MessagesSquare, subtitle: 'ဖွင့်ရန် နှိပ်ပါ' },
};

/** The accent at an opacity (0..1) of its own colour. */
function accentAt(accent: number, opacity: number): string {
  // Drops the accent's own alpha and puts the new one in its place: 0xff29b6f6 at 0.15 rounds
  // 38.25 to 38 (0x26) and gives 0x2629b6f6. From an alpha of 128 up the shift turns the number
  // negative, and `>>> 0` makes it unsigned again.
  return argb(((Math.round(opacity * 255) << 24) | (accent & 0xffffff)) >>> 0);
}

/** Opens the channel's link in its app; a channel without one, or a link nothing opens, is told. */
export async function _openLink(navigator: AppNavigator, channel: ContactChannel, stillShown: () => boolean): Promise<void> {
  // Trimmed first, so a link of blanks counts as missing.
  const link = channel.channelLink.trim();
  if (link === '') {
    await showAppResultDialog(navigator, { success: false, title: 'လင့်ခ် မရှိပါ', message: 'ဤချန်နယ်အတွက် လင့်ခ် မသတ်မှတ်ရသေးပါ။' });
    return;
  }
  // Launching comes first and success ends quietly. The tile may have gone during that wait, so
  // the failure is told only if it is still there; the missing link above needs no such check, as
  // nothing was awaited.
  if ((await launchAppLink(link)) || !stillShown()) return;
  await showAppResultDialog(navigator, {
    success: false,
    title: 'လင့်ခ် ဖွင့်၍ မရပါ',
    message: 'Telegram / Viber app သို့မဟုတ် browser ဖြင့် ဖွင့်၍ မရပါ။ လင့်ခ် စစ်ဆေးပြီး ထပ်စမ်းကြည့်ပါ။',
  });
}

/**
 * The kind comes from the list rather than from the name, so a channel in two groups gets a tile
 * in each look.
 */
export const _ContactTile = function ContactTile({ channel, kind }: { channel: ContactChannel; kind: _Kind }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { accent, Icon, subtitle, subtitleColor } = kindLooks[kind];
  const accentColor = argb(accent);
  // Takes the logo's place when it cannot be shown, at the same 44 pixels, so the name beside it
  // does not move.
  const fallback = (
    <div
      style={{
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: accentAt(accent, 0.15),
      }}
    >
      <Icon size={22} color={accentColor} aria-hidden />
    </div>
  );
  // The middle column may shrink (`minWidth: 0`), so a long name wraps to at most two lines
  // instead of pushing the link icon out.
  return (
    <button
      type="button"
      data-testid="contact-tile"
      data-kind={kind}
      onClick={() => void _openLink(navigator, channel, () => mounted.current)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        boxSizing: 'border-box',
        padding: '8px 12px',
        borderRadius: 12,
        border: `1px solid ${accentAt(accent, 0.45)}`,
        background: AppTheme.whiteAt(0.04),
        color: 'inherit',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 44, height: 44, borderRadius: 10, overflow: 'hidden', flexShrink: 0, position: 'relative' }}>
        <AppNetworkImage url={resolveMediaUrl(channel.channelLogo)} width={44} height={44} fit="cover" errorView={fallback} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          data-testid="contact-name"
          style={{
            ...AppTheme.burmese(13),
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {channel.channelName}
        </span>
        <span style={{ ...AppTheme.burmese(11), color: argb(subtitleColor ?? accent) }}>{subtitle}</span>
      </span>
      <ExternalLink size={20} color={accentColor} aria-hidden style={{ flexShrink: 0 }} />
    </button>
  );
};

export function _SectionLabel({ text }: { text: string }) {
  return (
    <div
      data-testid="contact-section"
      style={{ ...AppTheme.burmese(12), fontWeight: 800, color: AppTheme.color('lightGold'), padding: '2px 2px 0' }}
    >
      {text}
    </div>
  );
}

function _ContactList({ channels }: { channels: readonly ContactChannel[] }) {
  const groups = groupContacts(channels);
  // Keys use the place within the group, so channels with equal names do not clash.
  const tiles = (list: readonly ContactChannel[], kind: _Kind) =>
    list.map((c, i) => <_ContactTile key={`${kind}-${i}`} channel={c} kind={kind} />);
  // The last group needs a heading only to set it apart from a messenger group above; a list of
  // other channels alone has none.
  const headed = groups.telegram.length > 0 || groups.viber.length > 0;
  // Stands between the column's own gaps of 8 pixels, so groups are 8 + 6 + 8 = 22 pixels apart.
  const gap = <div style={{ height: 6 }} />;
  return (
    <div
      data-testid="contact-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8, padding: 12 }}
    >
      {groups.telegram.length > 0 && (
        <>
          <_SectionLabel text="Telegram" />
          {tiles(groups.telegram, 'telegram')}
          {gap}
        </>
      )}
      {groups.viber.length > 0 && (
        <>
          <_SectionLabel text="Viber" />
          {tiles(groups.viber, 'viber')}
          {gap}
        </>
      )}
      {groups.other.length > 0 && (
        <>
          {headed && <_SectionLabel text="အခြား" />}
          {tiles(groups.other, 'other')}
        </>
      )}
    </div>
  );
}

/**
 * The `as const` keeps values such as 'column' as literal types, which the style prop requires.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 16,
} as const;

/** The operator's support channels, grouped by messenger; a tap opens one in its app. */
export function ContactListSheet() {
  const container = useQueryClient();
  const mounted = useMounted();
  // One object, so the three values change together. It starts as loading, or the first render
  // would show the empty notice.
  const [state, setState] = useState<{ loading: boolean; error: string | null; channels: readonly ContactChannel[] }>({
    loading: true,
    error: null,
    channels: [],
  });

  // Also serves as the retry. Its identity is stable while its dependencies are, so the effect
  // below does not load again on each render.
  const _load = useCallback(async () => {
    // Clearing the error at once brings the spinner back on a retry.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      // Inside the `try`, so a failure to get the service is shown like a failed request.
      const api = await readProvider(container, apiServiceProvider);
      const channels = await api.fetchContactChannels();
      // The sheet may have been closed while the request ran; its answer is then dropped.
      if (mounted.current) setState({ loading: false, error: null, channels });
    } catch (error) {
      if (mounted.current) setState((s) => ({ ...s, loading: false, error: networkUserMessage(error) }));
    }
  }, [container, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // The order matters: the channels are also empty while the first load runs and after it fails,
  // so emptiness is tested after both.
  let body;
  if (state.loading) {
    body = (
      <div style={centred}>
        <ProgressRing size={32} color={AppTheme.color('gold')} strokeWidth={3} />
      </div>
    );
  } else if (state.error !== null) {
    body = <LoadFailureView message={state.error} onRetry={() => void _load()} testId="contact-error" />;
  } else if (state.channels.length === 0) {
    body = (
      <div style={centred}>
        <div data-testid="contact-empty" style={{ ...AppTheme.burmese(13), textAlign: 'center', color: AppTheme.whiteAt(0.75) }}>
          Telegram / Viber ဆက်သွယ်ရန် စာရင်း မရှိသေးပါ
          <br />
          Admin panel မှ channel ထည့်သွင်းပါ
        </div>
      </div>
    );
  } else {
    body = <_ContactList channels={state.channels} />;
  }
  return (
    <CasinoModalShell title="ဆက်သွယ်ရန်" widthFactor={0.88} heightFactor={0.82} clipBody>
      {body}
    </CasinoModalShell>
  );
}
