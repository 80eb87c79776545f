/*
 * Draws a notice that cannot be dismissed with back, and whose one button clears the navigation
 * stack and starts again at '/'.
 */
import { HardHat, RefreshCw } from 'lucide-react';
import { AppTheme } from '../core/theme';
import { useNavigator, useWillPop } from '../platform/navigator';
import { GateButton, GateColumn } from './widgets/gate_layout';

/** Shown while the operator has switched maintenance on; only a new run of the gate leaves it. */
export function MaintenanceScreen() {
  const navigator = useNavigator();
  // Answers false to each request to go back. Without it, a back press could pop the notice and
  // uncover whatever screen lies under it.
  useWillPop(() => false);
  return (
    <GateColumn
      testId="maintenance_screen"
      background={`linear-gradient(160deg, ${AppTheme.color('deepRed')}, ${AppTheme.color('background')} 70%)`}
    >
      <HardHat size={72} color={AppTheme.color('lightAmber')} aria-hidden />
      <div
        role="heading"
        aria-level={1}
        style={{ ...AppTheme.burmese(20), fontWeight: 800, color: AppTheme.color('lightGold'), textAlign: 'center' }}
      >
        ပြင်ဆင်နေပါသည်
      </div>
      <div style={{ ...AppTheme.burmese(13), color: AppTheme.whiteAt(0.7), lineHeight: 1.4, textAlign: 'center' }}>
        စနစ်ကို ပိုကောင်းအောင် ပြင်ဆင်နေသောကြောင့် ယာယီ ဝင်သုံးမရပါ။ ခဏနောက်မှ ပြန်စမ်းကြည့်ပါ။
      </div>
      <GateButton
        background={AppTheme.color('buttonRed')}
        icon={<RefreshCw size={18} aria-hidden />}
        onClick={() => navigator.clearAndPushNamed('/')}
      >
        <span style={{ ...AppTheme.burmese(14), fontWeight: 800 }}>ပြန်စစ်ရန်</span>
      </GateButton>
    </GateColumn>
  );
}
