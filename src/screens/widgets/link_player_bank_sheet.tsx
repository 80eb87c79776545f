import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Landmark } from 'lucide-react';
import { useState } from 'react';
import { AppButton } from '../../core/app_button';
import { showAppResultDialog, showFailure } from '../../core/app_result_dialog';
import { AppTextField, type AppTextFieldProps } from '../../core/app_text_field';
import { useBusyAction } from '../../core/busy_action';
import { resolveMediaUrl } from '../../core/media_url';
import { cutText } from '../../core/network_user_message';
import { showRoyalOverlayDialog } from '../../core/royal_overlay_dialog';
import { AppTheme, argb } from '../../core/theme';
import type { BankTypeItem } from '../../models/bank_type_item';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator';
import { apiServiceProvider, bankTypesProvider, playerSavedBanksProvider } from '../../providers/app_providers';
import { invalidateProvider, readProvider, useProvider } from '../../providers/state';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { CasinoModalShell } from './casino_modal_shell';
import { CentredText, FormHeading, TiledBody, TileColumn, TypeLogo, WatchedList } from './wallet_sheet_parts';

/** A type's tile label: names of fewer than 10 code units whole, longer ones cut to 8 and "…". */
export function _shortLabel(name: string): string {
  // Trimming comes first so that blanks at the ends neither count nor show: '  AYA Pay  ' is 11
  // units long but 7 after the trim, so it stays whole.
  const t = name.trim();
  // cutText never leaves half of a surrogate pair behind.
  return t.length < 10 ? t : cutText(t, 8);
}

function _typeLeading(type: BankTypeItem, selected: boolean) {
  return <TypeLogo logo={type.logo} icon={Landmark} selected={selected} />;
}

/** The chosen type's logo above the save button; an 8-pixel gap when it has none. */
function _typeLogoBanner({ url }: { url: string }) {
  if (url === '') return <div style={{ height: 8, flexShrink: 0 }} />;
  return (
    <div data-testid="type-logo-banner" style={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
      <div style={{ borderRadius: 8, overflow: 'hidden' }}>
        <AppNetworkImage url={url} height={36} fit="contain" errorView={null} />
      </div>
    </div>
  );
}

/** The shared look of the two fields. */
function _fieldDeco(hint: string): Partial<AppTextFieldProps> {
  // The hint doubles as the accessible name, because the placeholder vanishes from view once text
  // is typed and the field has no other label.
  return { placeholder: hint, 'aria-label': hint, type: 'text', style: { flexShrink: 0 } };
}

/** Always "သိမ်းမည်"; inert and greyed with a ring while saving. */
function _LinkSaveButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <AppButton
      testId="link-save"
      color={AppTheme.color('buttonGreen')}
      busy={busy}
      onPress={onTap}
      fontSize={14}
      fontWeight={800}
      style={{ height: 40, flexShrink: 0, opacity: busy ? 0.6 : 1 }}
    >
      သိမ်းမည်
    </AppButton>
  );
}

const snackRed = argb(0xff8b1a1a);

/** The player links a payout account: an active bank type, the holder's name and the number. */
export function LinkPlayerBankSheet() {
  const types = useProvider(bankTypesProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const container = useQueryClient();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [accountName, setAccountName] = useState('');
  const [accountNumber, setAccountNumber] = useState('');

  const saving = useBusyAction(
    async ({ shown }, type: BankTypeItem, name: string, number: string) => {
      const api = await readProvider(container, apiServiceProvider);
      await api.addPlayerBank(name, number, type.id);
      if (!shown()) return;
      await showAppResultDialog(navigator, {
        success: true,
        title: 'ချိတ်ဆက်အောင်မြင်ပါပြီ',
        message: 'ဘဏ်အကောင့် မှတ်ပုံတင်ပြီးပါပြီ။ ငွေထုတ်ယူသောအခါ ဤအကောင့်ကို ရွေးနိုင်ပါပြီ။',
      });
      if (shown()) route.close();
    },
    // The fields keep their text.
    { onFailure: (error) => showFailure(navigator, 'ချိတ်ဆက် မအောင်မြင်ပါ', error) },
  );

  const snack = (text: string) => navigator.showSnackBar(<span style={AppTheme.burmese(13)}>{text}</span>, snackRed);

  const body = (all: readonly BankTypeItem[]) => {
    const active = all.filter((t) => t.isActive);
    if (active.length === 0) return <CentredText text="ဘဏ်အမျိုးအစား မရှိသေးပါ။ အေးဂျင့်ကို ဆက်သွယ်ပါ။" size={13} testId="link-no-types" />;
    // No choice yet, or a choice the refetched list no longer has: the first type.
    const selected = active.find((t) => t.id === selectedId) ?? active[0];
    const _submit = () => {
      if (saving.isBusy()) return;
      const name = accountName.trim();
      const number = accountNumber.trim();
      if (name === '' || number === '') return snack('အမည်နှင့် နံပါတ် ထည့်ပါ');
      void saving.run(selected, name, number);
    };
    return (
      <TiledBody
        tiles={
          <TileColumn
            items={active}
            selectedIndex={active.indexOf(selected)}
            onSelect={(i) => setSelectedId(active[i].id)}
            leading={_typeLeading}
            label={(t) => _shortLabel(t.name)}
            name="ဘဏ်အမျိုးအစား"
            look="wine"
            testId="link-types"
          />
        }
      >
        <FormHeading text={`${selected.name} ချိတ်ရန်`} />
        <AppTextField value={accountName} onChange={setAccountName} data-testid="link-account-name" {..._fieldDeco('အကောင့်အမည်')} />
        <AppTextField value={accountNumber} onChange={setAccountNumber} data-testid="link-account-number" {..._fieldDeco('အကောင့်နံပါတ်')} />
        <_typeLogoBanner url={resolveMediaUrl(selected.logo ?? '')} />
        <_LinkSaveButton busy={saving.busy} onTap={_submit} />
      </TiledBody>
    );
  };

  return (
    <CasinoModalShell title="ဘဏ်အကောင့် ချိတ်ရန်" widthFactor={0.9} heightFactor={0.86} clipBody>
      <WatchedList value={types} provider={bankTypesProvider}>
        {body}
      </WatchedList>
    </CasinoModalShell>
  );
}

/** Opens the link sheet; however it closes, the saved accounts are fetched again. */
export async function showLinkPlayerBankDialog(navigator: AppNavigator, container: QueryClient): Promise<void> {
  // Resolves when the sheet closes and yields no result, so this function cannot tell a save from
  // a dismissal and refreshes in both cases.
  await showRoyalOverlayDialog(navigator, <LinkPlayerBankSheet />);
  // Started only after the close and not awaited, so the caller is not held up by the refetch.
  void invalidateProvider(container, playerSavedBanksProvider);
}
