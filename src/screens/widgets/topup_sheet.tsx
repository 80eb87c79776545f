/*
 * Lets a player choose one of the agent's receiving accounts and an amount, then hands both to the
 * caller. The account list comes from playerBanksProvider and reaches the form through the body
 * callback of WatchedList. The sheet keeps the chosen position in its own state, while
 * useAmountField holds the typed text and the preset. On each render resolvedAmount reduces those
 * two to one number or null, and null leaves the confirm button greyed. Confirming closes the
 * route first and calls onProceed after that.
 */
import { Banknote, Bitcoin, Wallet, Waves } from 'lucide-react';
import { useState } from 'react';
import { AppTheme, argb } from '../../core/theme';
import type { AgentBank } from '../../models/agent_bank';
import type { BankAccount } from '../../models/bank_account';
import { useRoute } from '../../platform/navigator';
import { playerBanksProvider } from '../../providers/app_providers';
import { useProvider } from '../../providers/state';
import { CasinoModalShell } from './casino_modal_shell';
import { resolvedAmount, thousandsLabel } from './wallet_amount';
import {
  AmountInput,
  CentredText,
  FormHeading,
  PresetGrid,
  TiledBody,
  TileColumn,
  WatchedList,
  accountLeading,
  bankVisualOf,
  chipStyle,
  useAmountField,
  type BankVisual,
  type ChipProps,
} from './wallet_sheet_parts';

/**
 * The field and the chip grid receive this same list. Labels are rounded to thousands, so keep the
 * entries on whole thousands: 2500 would become 2.5 and read "3K".
 */
export const topupPresets: readonly number[] = [2000, 5000, 10000, 30000, 50000, 100000, 200000, 500000];

/** A preset chip's label: 2K, 5K, … 500K. */
export const _labelAmt = thousandsLabel;

/**
 * TRC and USDT share one entry, so either mark stands for the same TRC20 tile.
 */
const topupVisuals = [
  { marks: ['KBZ'], visual: { icon: Wallet, label: 'KBZ' } },
  { marks: ['WAVE'], visual: { icon: Waves, label: 'WAVEPAY' } },
  { marks: ['TRC', 'USDT'], visual: { icon: Bitcoin, label: 'TRC20' } },
];

/** A receiving account's tile label and fallback icon, from its type name. */
export function _bankVisual(bank: BankAccount): BankVisual {
  return bankVisualOf(bank, topupVisuals, Banknote);
}

/**
 * Built once at module level, so TileColumn gets the same function on each render.
 */
const _bankLeading = accountLeading(_bankVisual);

/**
 * The selected flag drives both the look and aria-pressed, so assistive technology hears the same
 * choice that the brighter ground shows.
 */
function _GlossyAmountChip({ label, selected, onTap }: ChipProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={chipStyle(selected, {
        ground: `linear-gradient(180deg, ${argb(0xff3a2a08)}, ${argb(0xff1c1404)})`,
        selectedGround: `linear-gradient(180deg, ${argb(0xfffff3b0)}, ${AppTheme.color('amber')})`,
        rim: AppTheme.color('gold', 0x77),
      })}
    >
      {label}
    </button>
  );
}

/** The confirm button: always "သေချာပါတယ်"; greyed and inert unless enabled. */
export function _GlossyPrimaryButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  // The disabled attribute and the missing handler both follow the one flag, so the look and the
  // behaviour cannot drift apart.
  return (
    <button
      type="button"
      data-testid="topup-confirm"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        flexShrink: 0,
        height: 40,
        borderRadius: 10,
        border: enabled ? `1.5px solid ${AppTheme.color('gold')}` : `1px solid ${AppTheme.whiteAt(0.2)}`,
        background: enabled ? `linear-gradient(180deg, ${argb(0xff43c84a)}, ${argb(0xff1b7a22)})` : AppTheme.whiteAt(0.12),
        ...AppTheme.burmese(14),
        fontWeight: 800,
        color: enabled ? AppTheme.color('white') : AppTheme.whiteAt(0.45),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      သေချာပါတယ်
    </button>
  );
}

export interface TopupSheetProps {
  /** Called after the sheet has closed, with the chosen account and a whole amount of at least 1. */
  readonly onProceed: (bank: AgentBank, amount: number) => void;
}

/** The player picks one of the agent's receiving accounts and an amount to deposit. */
export function TopupSheet({ onProceed }: TopupSheetProps) {
  const banks = useProvider(playerBanksProvider);
  const route = useRoute();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const amount = useAmountField(topupPresets);
  // Typed text wins over the preset: "5,000" gives 5000, an empty field gives the preset, and
  // "abc" gives null even if a preset is set.
  const resolved = resolvedAmount(amount.text, amount.preset);

  const body = (list: readonly AgentBank[]) => {
    if (list.length === 0) return <CentredText text="ငွေဖြည့်လမ်းကြောင်း မရှိသေးပါ" size={14} testId="topup-empty" />;
    // A shorter list after a refetch never leaves the selection past its end.
    const index = Math.min(Math.max(selectedIndex, 0), list.length - 1);
    // The empty list has already returned, so the clamped index points at a real account: a stored
    // 4 with two accounts left gives min(4, 1) = 1. The stored value itself stays 4.
    const bank = list[index];
    const confirm = () => {
      // The button checks for null alone. This guard also holds the "at least 1" promise of
      // onProceed and narrows the type to number.
      if (resolved === null || resolved <= 0) return;
      // Closing comes before the callback because onProceed is documented to run after the sheet
      // has closed.
      route.close();
      onProceed(bank, resolved);
    };
    return (
      <TiledBody
        tiles={
          <TileColumn
            items={list}
            selectedIndex={index}
            onSelect={setSelectedIndex}
            leading={_bankLeading}
            label={(b) => _bankVisual(b).label}
            name="ငွေဖြည့်မည့် ဘဏ်"
            look="glossy"
            testId="topup-banks"
          />
        }
      >
        <FormHeading text={`${bank.bankType.name} ဖြည့်ပါ`} />
        <AmountInput field={amount} hint="ပမာဏ ရိုက်ထည့်ပါ" testId="topup-amount" />
        <PresetGrid presets={topupPresets} label={_labelAmt} preset={amount.preset} onPick={amount.applyPreset} Chip={_GlossyAmountChip} />
        <_GlossyPrimaryButton enabled={resolved !== null} onTap={confirm} />
      </TiledBody>
    );
  };

  return (
    <CasinoModalShell title="ဖြည့်ပါ" widthFactor={0.9} heightFactor={0.86} clipBody>
      <WatchedList value={banks} provider={playerBanksProvider}>
        {body}
      </WatchedList>
    </CasinoModalShell>
  );
}
