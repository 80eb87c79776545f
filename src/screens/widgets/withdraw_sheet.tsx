/*
 * Lets a player request a withdrawal to one of their linked bank accounts, or delete such an
 * account, inside a modal. The account list comes from a provider, while local state holds the
 * selected index, the id being deleted and the amount field. Typed text and a picked preset are
 * resolved to one number, which must pass the rule check before it goes to the API. Submitting and
 * deleting are two busy actions that name each other as blockers. A withdrawal ends by
 * invalidating the session, so that the balance is read again; a deletion invalidates the account
 * list instead.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Landmark, Trash2, Wallet, Waves } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppButton } from '../../core/app_button';
import { showAppResultDialog, showFailure } from '../../core/app_result_dialog';
import { useBusyAction } from '../../core/busy_action';
import { showConfirmDialog } from '../../core/confirm_dialog';
import { ProgressRing } from '../../core/progress_ring';
import { AppTheme, argb } from '../../core/theme';
import type { BankAccount } from '../../models/bank_account';
import type { PlayerBankItem } from '../../models/player_bank_item';
import { useNavigator, useRoute } from '../../platform/navigator';
import { apiServiceProvider, playerSavedBanksProvider, sessionProvider } from '../../providers/app_providers';
import { invalidateProvider, readProvider, useProvider } from '../../providers/state';
import { reloadAfterLostAnswer } from '../../services/money_write';
import { CasinoModalShell } from './casino_modal_shell';
import { showLinkPlayerBankDialog } from './link_player_bank_sheet';
import { resolvedAmount, thousandsLabel } from './wallet_amount';
import {
  AmountInput,
  ColumnDivider,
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
 * Each preset is a multiple of withdrawStep and not below it, so a picked chip passes
 * _withdrawRuleMessage. A new preset has to keep to this.
 */
export const withdrawPresets: readonly number[] = [10000, 50000, 100000, 200000, 500000, 1000000];
/**
 * Serves both as the smallest amount and as the step between amounts. The rule messages and the
 * field's hint spell out 10000 or 10K as text, so they have to change together with this number.
 */
export const withdrawStep = 10000;

/** A preset chip's label: whole millions as "M", otherwise thousands as "K". */
export function _withdrawAmtLabel(amount: number): string {
  // 1000000 becomes "1M". 1500000 leaves a remainder of 500000, so it goes to thousandsLabel, as
  // does everything under a million.
  return amount >= 1_000_000 && amount % 1_000_000 === 0 ? `${amount / 1_000_000}M` : thousandsLabel(amount);
}

/** What the sheet says under the field about the resolved amount; none when it may be sent. */
export function _withdrawRuleMessage(amount: number | null): string | null {
  // No amount yet gives no message, though it cannot be sent either; the submit button and _submit
  // test for null themselves. Of real amounts, 5000 is under the minimum, 15000 leaves a remainder
  // of 5000 and gets the second text, and 20000 passes.
  if (amount === null) return null;
  if (amount < withdrawStep) return 'အနည်းဆုံး 10K';
  return amount % withdrawStep === 0 ? null : '10000 နှင့်စားလို့ပြတ်သော ပမာဏ ထည့်ပါ';
}

const withdrawVisuals = [
  { marks: ['KBZ'], visual: { icon: Wallet, label: 'KBZ' } },
  { marks: ['WAVE'], visual: { icon: Waves, label: 'WAVE' } },
];

/** A payout account's tile label and fallback icon, from its type name. */
export function _bankVisual(bank: BankAccount): BankVisual {
  return bankVisualOf(bank, withdrawVisuals, Landmark);
}

/**
 * Built once for the module, so the tile column receives the same function on every render.
 */
const _bankLeading = accountLeading(_bankVisual);

const wineGround = `linear-gradient(180deg, ${AppTheme.color('wine')}, ${argb(0xff5a0810)})`;

/**
 * Handed to PresetGrid as its Chip. The colours alone would not tell assistive technology which
 * preset is chosen, so aria-pressed repeats it.
 */
function _WineAmountChip({ label, selected, onTap }: ChipProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={chipStyle(selected, {
        ground: `linear-gradient(180deg, ${AppTheme.color('deepRed')}, ${AppTheme.color('barRed')})`,
        selectedGround: `linear-gradient(180deg, ${AppTheme.color('lightGold')}, ${AppTheme.color('amber')})`,
        rim: AppTheme.color('wine'),
      })}
    >
      {label}
    </button>
  );
}

/** 40 high; inert unless enabled and not busy, greyed when not enabled, a ring while busy. */
export function _WinePrimaryButton({
  label,
  enabled,
  busy,
  onTap,
  testId,
}: {
  label: string;
  enabled: boolean;
  busy: boolean;
  onTap: () => void;
  testId: string;
}) {
  // A busy button keeps its colours; only one that cannot be used is greyed.
  const lit = enabled || busy;
  // During a submission the footer passes enabled as false and busy as true, so the button stays
  // lit. During a deletion both are false, and it is greyed.
  return (
    <AppButton
      testId={testId}
      color={lit ? AppTheme.color('wine') : AppTheme.whiteAt(0.14)}
      labelColor={lit ? AppTheme.color('white') : AppTheme.whiteAt(0.45)}
      disabled={!enabled}
      busy={busy}
      onPress={onTap}
      fontSize={14}
      fontWeight={800}
      style={{
        height: 40,
        flexShrink: 0,
        background: lit ? wineGround : undefined,
        border: `1.5px solid ${AppTheme.color('gold', lit ? 0xcc : 0x33)}`,
      }}
    >
      {label}
    </AppButton>
  );
}

function _EmptyState({ onLink }: { onLink: () => void }) {
  return (
    <div data-testid="withdraw-empty" style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <div style={{ width: 100, flexShrink: 0, padding: 6, boxSizing: 'border-box' }}>
        <div
          style={{
            padding: '10px 4px',
            borderRadius: 10,
            background: AppTheme.blackAt(0.45),
            border: `1px solid ${AppTheme.color('gold', 0x44)}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 4,
          }}
        >
          <Landmark size={28} color={AppTheme.color('lightGold')} strokeWidth={1.5} aria-hidden />
          <span style={{ ...AppTheme.burmese(11), fontWeight: 700 }}>ဘဏ်</span>
        </div>
      </div>
      <ColumnDivider />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          overflowY: 'auto',
          padding: 14,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 10,
          textAlign: 'center',
        }}
      >
        <FormHeading text="ငွေထုတ်ရန် ဘဏ်ချိတ်ပါ" />
        <span style={{ ...AppTheme.burmese(11.5), color: AppTheme.whiteAt(0.75), lineHeight: 1.4 }}>{emptyExplanation}</span>
        <div style={{ width: '100%', maxWidth: 280 }}>
          <_WinePrimaryButton label="ဘဏ်အကောင့် ချိတ်မည်" enabled busy={false} onTap={onLink} testId="withdraw-link" />
        </div>
      </div>
    </div>
  );
}

/**
 * Declared below the component that reads it, which works because the component body runs at
 * render time, after the module has been evaluated.
 */
const emptyExplanation = 'ကိုယ်ပိုင် ဘဏ်အကောင့် မရှိသေးပါ။ ဘယ်ဘက်ကနေ ဘဏ်အမျိုးအစား ရွေးချိတ်ပုံကို ငွေဖြည့်နဲ့တူ အောက်ခလုတ်ဖြင့် ဆက်လုပ်ပါ။';

/** The player's payout accounts: withdraw to one, delete one, or link the first. */
export function WithdrawSheet() {
  const banks = useProvider(playerSavedBanksProvider);
  const navigator = useNavigator();
  const route = useRoute();
  // The provider helpers take this client in the async callbacks below, where hooks cannot be
  // called.
  const container = useQueryClient();
  // May point past the end once the list shrinks; body clamps it before use.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Tells which account shows the ring; deletion.busy only says that a deletion is running.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const amount = useAmountField(withdrawPresets);

  const submission = useBusyAction(
    async ({ shown }, bank: PlayerBankItem, value: number) => {
      const api = await readProvider(container, apiServiceProvider);
      await api.submitWithdraw(value, bank.id);
      // The money is held now: the balance is read again even if the sheet is gone.
      const session = sessionProvider.of(container);
      // With the sheet gone there is nothing to show a dialog over or to close, so only the
      // session is invalidated.
      if (!shown()) return void session.invalidate();
      await showAppResultDialog(navigator, {
        success: true,
        title: 'တင်သွင်းအောင်မြင်ပါပြီ',
        message: 'ငွေထုတ် တောင်းဆိုမှု ပို့ပြီးပါပြီ။ စစ်ဆေးပြီးသည့်အခါ မှတ်တမ်းတွင် ပြသပါမည်။',
      });
      // Asked again because the sheet may have gone while the dialog was awaited, and then its
      // route must not be closed a second time.
      if (shown()) route.close();
      void session.invalidate();
    },
    // The amount stays in the field. With no answer at all the money may be held: the balance is read again.
    {
      onFailure: (error) => {
        reloadAfterLostAnswer(error, () => sessionProvider.of(container).refreshProfile());
        return showFailure(navigator, 'ငွေထုတ် မအောင်မြင်ပါ', error);
      },
      // An arrow function, because deletion is declared further down and cannot be read until this
      // render has passed that line. The written return type keeps TypeScript from inferring the
      // two actions' types from each other in a circle.
      blockedBy: (): boolean => deletion.isBusy(),
    },
  );

  const deletion = useBusyAction(
    async ({ shown }, bank: PlayerBankItem) => {
      setDeletingId(bank.id);
      try {
        const api = await readProvider(container, apiServiceProvider);
        await api.deletePlayerBank(bank.id);
        // Comes before the shown() check, so the deleted account leaves the list even when the
        // sheet has been closed meanwhile.
        void invalidateProvider(container, playerSavedBanksProvider);
        if (!shown()) return;
        // Cleared before the dialog is awaited; the finally block runs only after it is dismissed,
        // and the ring would turn until then.
        setDeletingId(null);
        // The old index could now stand for a different account, so the selection returns to the
        // first, and the amount entered for the deleted one is dropped.
        setSelectedIndex(0);
        amount.clear();
        await showAppResultDialog(navigator, { success: true, title: 'ဖျက်ပြီးပါပြီ', message: 'ဘဏ်အကောင့် ဖယ်ရှားပြီးပါပြီ။' });
      } finally {
        // Needed when the request fails, since the reset above is then skipped.
        if (shown()) setDeletingId(null);
      }
    },
    { onFailure: (error) => showFailure(navigator, 'ဖျက် မအောင်မြင်ပါ', error), blockedBy: (): boolean => submission.isBusy() },
  );

  const _confirmDeleteBank = async (bank: PlayerBankItem) => {
    // Keeps the question from opening during either action. A submission that starts while the
    // dialog is open is left to deletion's blockedBy.
    if (deletion.isBusy() || submission.isBusy()) return;
    const answer = await showConfirmDialog(navigator, {
      title: 'ဘဏ်အကောင့် ဖျက်မလား?',
      lines: [bank.bankType.name, bank.accountName, bank.accountNumber],
      cancelLabel: 'မလုပ်ပါ',
      confirmLabel: 'ဖျက်မည်',
      destructive: true,
    });
    // Only an explicit true deletes; any other answer, such as a dismissed dialog's, leaves the
    // account alone.
    if (answer === true) await deletion.run(bank);
  };

  const busyElsewhere = deletion.busy || submission.busy;

  // Given to WatchedList as a function child and not as a component, so hooks belong in
  // WithdrawSheet, outside it.
  const body = (list: readonly PlayerBankItem[]): ReactNode => {
    if (list.length === 0) return <_EmptyState onLink={() => void showLinkPlayerBankDialog(navigator, container)} />;
    // The empty list has returned above, so the upper bound is at least 0. With an index of 2 and
    // two accounts left, min(2, 1) selects the last one.
    const index = Math.min(Math.max(selectedIndex, 0), list.length - 1);
    const bank = list[index];
    const resolved = resolvedAmount(amount.text, amount.preset);
    const rule = _withdrawRuleMessage(resolved);
    // Resolves and checks the amount again instead of relying on the button being disabled, so a
    // null or rule-breaking value does not reach submission.run. The account sent is the one shown
    // in this render.
    const _submit = () => {
      const value = resolvedAmount(amount.text, amount.preset);
      if (value === null || _withdrawRuleMessage(value) !== null) return;
      void submission.run(bank, value);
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
            name="ငွေထုတ်မည့် ဘဏ်အကောင့်"
            look="wine"
            testId="withdraw-banks"
          />
        }
        footer={
          <_WinePrimaryButton
            label="တောင်းဆိုမည်"
            enabled={resolved !== null && rule === null && !deletion.busy && !submission.busy}
            busy={submission.busy}
            onTap={_submit}
            testId="withdraw-submit"
          />
        }
      >
        <FormHeading text={bank.bankType.name} />
        <div
          data-testid="withdraw-account"
          style={{
            ...AppTheme.burmese(10),
            color: AppTheme.whiteAt(0.8),
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            flexShrink: 0,
          }}
        >
          {`${bank.accountName} · ${bank.accountNumber}`}
        </div>
        <AppButton
          testId="withdraw-delete"
          variant="outlined"
          color={argb(0xffef9a9a)}
          disabled={busyElsewhere}
          onPress={() => void _confirmDeleteBank(bank)}
          icon={deletingId === bank.id ? <ProgressRing size={18} color={argb(0xffef9a9a)} /> : <Trash2 size={16} aria-hidden />}
          style={{ height: 36, minHeight: 36, flexShrink: 0, opacity: busyElsewhere && deletingId !== bank.id ? 0.5 : 1 }}
        >
          ဘဏ်ဖျက်မည်
        </AppButton>
        <AmountInput field={amount} hint="ပမာဏ (10000 မှစ၍ 10000 စီ)" testId="withdraw-amount" />
        {rule !== null && (
          <div data-testid="withdraw-rule" role="alert" style={{ ...AppTheme.burmese(11), color: argb(0xffff8a80), flexShrink: 0 }}>
            {rule}
          </div>
        )}
        <PresetGrid
          presets={withdrawPresets}
          label={_withdrawAmtLabel}
          preset={amount.preset}
          onPick={amount.applyPreset}
          Chip={_WineAmountChip}
        />
      </TiledBody>
    );
  };

  return (
    <CasinoModalShell title="ငွေထုတ်" widthFactor={0.9} heightFactor={0.86} clipBody>
      <WatchedList value={banks} provider={playerSavedBanksProvider}>
        {body}
      </WatchedList>
    </CasinoModalShell>
  );
}
