import { Delete } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { showAppResultDialog, showFailure } from '../../core/app_result_dialog';
import { useBusyAction } from '../../core/busy_action';
import { ProgressRing } from '../../core/progress_ring';
import { hitAreaClass } from '../../core/hit_area';
import { AppTheme, argb } from '../../core/theme';
import type { AgentBank } from '../../models/agent_bank';
import { useNavigator, useRoute, useStillShown } from '../../platform/navigator';
import { platform } from '../../platform/platform';
import { useScreenSize } from '../../platform/screen_size';
import { apiServiceProvider } from '../../providers/app_providers';
import { readProvider } from '../../providers/state';
import { useQueryClient } from '@tanstack/react-query';
import { CasinoModalShell } from './casino_modal_shell';

/**
 * Sets the number of slots and the cap in `_txnAppend`. The pattern in `_submit` and the Burmese
 * texts spell out six on their own, so a new length has to be changed there too.
 */
export const transactionDigits = 6;

/** The six slots of the transaction number: each digit in its slot, "·" for an empty one. */
export function _slotsText(digits: string): string {
  // Indexing past the end gives undefined, which becomes the dot: "12" reads "1 2 · · · ·".
  return Array.from({ length: transactionDigits }, (_, i) => digits[i] ?? '·').join(' ');
}

/** `_txnAppend`: a seventh digit is ignored. */
export function _txnAppend(digits: string, d: string): string {
  // Joins text rather than computing a number, so leading zeros count as digits: "0" and another 0
  // give "00".
  return digits.length < transactionDigits ? digits + d : digits;
}

/** `_txnBackspace`: nothing to remove on an empty entry. */
export function _txnBackspace(digits: string): string {
  return digits.slice(0, -1);
}

const transferNotice =
  'ငွေလွှဲပြေစာပေါ်ရှိ လုပ်ငန်းစဉ်နံပါတ် နောက်ဆုံး ဂဏန်း ၆ လုံး ထည့်ပါ။ စနစ်က စစ်ဆေးပြီးမှ လက်ကျန်ငွေ ပြင်ဆင်ပေးပါသည်။ တူညီသော နံပါတ်ဖြင့် ထပ်မံတင်သွင်းခြင်း မပြုပါနှင့်။';

/**
 * Also sets the keypad's left margin: 128 plus the row gap of 8 puts the keys at 136, flush with
 * the left edge of the value boxes.
 */
const labelWidth = 128;
const rowGreen = AppTheme.color('buttonGreen');

/** The small green button that copies exactly the value shown beside it. */
function _miniCopyButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      aria-label={`${label} ကူးယူပါ`}
      onClick={onTap}
      className={hitAreaClass}
      style={{
        flexShrink: 0,
        height: 30,
        padding: '0 10px',
        borderRadius: 8,
        border: 'none',
        background: rowGreen,
        ...AppTheme.burmese(11),
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      ကူးယူပါ
    </button>
  );
}

function _rowLabel({ text }: { text: string }) {
  return <div style={{ ...AppTheme.burmese(9.5), width: labelWidth, flexShrink: 0, color: AppTheme.whiteAt(0.8) }}>{text}</div>;
}

/**
 * Shared by the copy rows and the digit slots, so they line up. `minWidth: 0` lets a long value
 * wrap inside the box instead of pushing the copy button out. `as const` keeps the literal type
 * that React's style typing asks for; a plain string would not type-check.
 */
const valueBox = {
  flex: 1,
  minWidth: 0,
  minHeight: 30,
  boxSizing: 'border-box' as const,
  display: 'flex',
  alignItems: 'center',
  padding: '3px 10px',
  borderRadius: 8,
  border: `1.5px solid ${AppTheme.color('alertRed')}`,
  background: AppTheme.blackAt(0.5),
};

function _copyRow({ label, value, onCopy, testId }: { label: string; value: string; onCopy: (v: string) => void; testId: string }) {
  return (
    // 32 high and 8 apart: each row's copy button keeps a finger's target of its own.
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 8, flexShrink: 0, minHeight: 32 }}>
      <_rowLabel text={label} />
      <div style={valueBox}>
        <span
          data-testid={`${testId}-value`}
          style={{ ...AppTheme.burmese(12), fontWeight: 700, overflowWrap: 'anywhere', userSelect: 'text' }}
        >
          {value}
        </span>
      </div>
      <_miniCopyButton label={label} onTap={() => onCopy(value)} />
    </div>
  );
}

/**
 * `label` is needed when the content is an icon, as on the backspace key; digit keys are named by
 * their own text.
 */
function _Key({ children, onTap, label }: { children: ReactNode; onTap: () => void; label?: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        height: 42,
        borderRadius: 10,
        border: `1px solid ${AppTheme.color('gold', 0x66)}`,
        background: `linear-gradient(180deg, ${argb(0xff3a0a12)}, ${argb(0xff1c0306)})`,
        ...AppTheme.burmese(18),
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * `inert` takes the click handler away, while `busy` swaps the label for a ring. The button is
 * marked with `aria-disabled` instead of `disabled`, so it can keep the focus during a request.
 * The busy pill stays at full opacity and an inert one that isn't busy fades to 0.7. `||
 * undefined` leaves an attribute out when its flag is false.
 */
function _footerPill({
  colors,
  label,
  onTap,
  busy = false,
  inert,
  testId,
}: {
  colors: [string, string];
  label: string;
  onTap: () => void;
  busy?: boolean;
  inert: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-busy={busy || undefined}
      aria-disabled={inert || undefined}
      onClick={inert ? undefined : onTap}
      style={{
        flex: 1,
        height: 44,
        borderRadius: 22,
        border: `1.5px solid ${AppTheme.color('gold', 0x99)}`,
        background: `linear-gradient(180deg, ${colors[0]}, ${colors[1]})`,
        ...AppTheme.burmese(14),
        fontWeight: 800,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: inert ? 'default' : 'pointer',
        opacity: inert && !busy ? 0.7 : 1,
      }}
    >
      {busy ? <ProgressRing size={20} color={AppTheme.color('white')} /> : label}
    </button>
  );
}

export interface PaymentTransferSheetProps {
  /**
   * Its name and number are shown for copying; its `id` is what goes to the backend.
   */
  readonly bank: AgentBank;
  /** Whole kyat. */
  readonly amount: number;
  /** After a successful submission, once its dialog is closed. */
  readonly onSubmitted: () => void;
}

/**
 * The last row is written out in the grid instead, since it holds an empty cell, 0 and backspace;
 * the empty cell keeps 0 under 8.
 */
const keypadRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** The player reports the transfer made to the agent's account: its last six digits. */
export function PaymentTransferSheet({ bank, amount, onSubmitted }: PaymentTransferSheetProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const container = useQueryClient();
  const shown = useStillShown();
  const { keyboardInset } = useScreenSize();
  const [digits, setDigitsState] = useState('');
  // Read by the actions, so a tap in the same frame as a key press sees it.
  const digitsRef = useRef('');
  const setDigits = (next: (d: string) => string) => {
    digitsRef.current = next(digitsRef.current);
    setDigitsState(digitsRef.current);
  };

  const _copy = async (text: string) => {
    try {
      await platform().clipboard.writeText(text);
    } catch {
      if (shown()) {
        await showAppResultDialog(navigator, {
          success: false,
          title: 'ကူးယူ၍ မရပါ',
          message: 'ကလစ်ဘုတ်သို့ ကူးယူ၍ မရပါ။ နံပါတ်ကို ကိုယ်တိုင် မှတ်သားပါ။',
        });
      }
      return;
    }
    if (shown()) {
      await showAppResultDialog(navigator, {
        success: true,
        title: 'ကူးယူပြီးပါပြီ',
        message: 'ကလစ်ဘုတ်သို့ သိမ်းဆည်းပြီးပါပြီ။ လိုအပ်ရင် ပွေ့ဖက်ကန်ထရိုက်တွင် ကူးထည့်ပါ။',
      });
    }
  };

  const submission = useBusyAction(
    async (scope, transferId: string) => {
      const api = await readProvider(container, apiServiceProvider);
      await api.submitDeposit(amount, bank.id, transferId);
      if (!scope.shown()) return;
      await showAppResultDialog(navigator, {
        success: true,
        title: 'တင်သွင်းအောင်မြင်ပါပြီ',
        message: 'ငွေသွင်း တောင်းဆိုမှု လက်ခံပြီးပါပြီ။ လက်ကျန်ငွေ ပြင်ဆင်ပြီးသည့်အခါ မှတ်တမ်းတွင် မြင်ရပါမည်။',
      });
      if (scope.shown()) onSubmitted();
    },
    // The digits stay, so the player can correct them and send again.
    { onFailure: (error) => showFailure(navigator, 'ငွေသွင်း မအောင်မြင်ပါ', error) },
  );

  const _submit = () => {
    if (submission.isBusy()) return;
    const entered = digitsRef.current.trim();
    if (!/^\d{6}$/.test(entered)) {
      void showAppResultDialog(navigator, {
        success: false,
        title: 'လုပ်ငန်းစဉ် မပြည့်စုံပါ',
        message: 'လုပ်ငန်းစဉ်နံပါတ် ဂဏန်း ၆ လုံး ထည့်ပါ။',
      });
      return;
    }
    void submission.run(entered);
  };

  const append = (d: string) => setDigits((current) => _txnAppend(current, d));
  const backspace = () => setDigits(_txnBackspace);

  const _txnKeypadSection = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flexShrink: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <_rowLabel text="လုပ်ငန်းစဉ်နံပါတ်နောက်ဆုံး (ဂဏန်း ၆ လုံး)" />
        <div style={{ ...valueBox, justifyContent: 'center' }}>
          <span
            data-testid="txn-slots"
            aria-label={`လုပ်ငန်းစဉ်နံပါတ် ${digits.length} လုံး`}
            style={{ ...AppTheme.titleEng(18), color: AppTheme.color('yellow'), letterSpacing: 2, whiteSpace: 'pre' }}
          >
            {_slotsText(digits)}
          </span>
        </div>
      </div>
      <div data-testid="txn-keypad" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6, marginLeft: labelWidth + 8 }}>
        {keypadRows.flat().map((d) => (
          <_Key key={d} onTap={() => append(d)}>
            {d}
          </_Key>
        ))}
        <div />
        <_Key onTap={() => append('0')}>0</_Key>
        <_Key onTap={backspace} label="နောက်ပြန်ဖျက်ရန်">
          <Delete size={22} color={AppTheme.color('white')} aria-hidden />
        </_Key>
      </div>
    </div>
  );

  const busy = submission.busy;
  return (
    <CasinoModalShell title="ငွေပေးချေမှု လွှဲပြောင်းခြင်း" widthFactor={0.94} heightFactor={0.88} clipBody>
      {/* The rows and the keypad scroll; the amount and the confirmation stay in view below them. */}
      <div data-testid="payment-transfer-sheet" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="transfer-rows"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: `10px 14px ${keyboardInset + 16}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          <_copyRow label="ဘဏ်အသုံးပြုသူအမည်" value={bank.accountName} onCopy={_copy} testId="copy-account-name" />
          <_copyRow label="ဘဏ်ကတ်နံပါတ်" value={bank.accountNumber} onCopy={_copy} testId="copy-account-number" />
          {_txnKeypadSection}
        </div>
        <div
          data-testid="transfer-footer"
          style={{
            flexShrink: 0,
            padding: '8px 14px 10px',
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
            borderTop: `1px solid ${AppTheme.color('gold', 0x55)}`,
          }}
        >
          <_copyRow label="ငွေသွင်းသည့်ပမာဏ" value={String(amount)} onCopy={_copy} testId="copy-amount" />
          <p style={{ ...AppTheme.burmese(10.5), lineHeight: 1.35, color: AppTheme.whiteAt(0.75), margin: 0, flexShrink: 0 }}>
            {transferNotice}
          </p>
          <div style={{ display: 'flex', gap: 12, flexShrink: 0 }}>
            <_footerPill
              colors={[AppTheme.color('alertRed'), argb(0xff8e1010)]}
              label="ပယ်ဖျက်ပါ"
              onTap={() => route.close()}
              inert={busy}
              testId="transfer-cancel"
            />
            <_footerPill
              colors={[argb(0xff43c84a), argb(0xff1b7a22)]}
              label="သေချာပါတယ်"
              onTap={_submit}
              busy={busy}
              inert={busy}
              testId="transfer-submit"
            />
          </div>
        </div>
      </div>
    </CasinoModalShell>
  );
}
