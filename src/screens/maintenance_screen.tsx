import { HardHat, RefreshCw } from 'lucide-react';
import { AppTheme, argb } from '../core/theme';
import { useNavigator, useWillPop } from '../platform/navigator';
import { GateButton, GateColumn } from './widgets/gate_layout';

/** Shown while the operator has switched maintenance on; only a new run of the gate leaves it. */
export function MaintenanceScreen() {
  const navigator = useNavigator();
  useWillPop(() => false);
  return (
    <GateColumn testId="maintenance_screen" background={`linear-gradient(160deg, ${argb(0xff4a0a14)}, ${argb(0xff1a0306)} 70%)`}>
      <HardHat size={72} color={argb(0xffffcc80)} aria-hidden />
      <div style={{ ...AppTheme.burmese(20), fontWeight: 800, color: argb(0xffffe082), textAlign: 'center' }}>ပြင်ဆင်နေပါသည်</div>
      <div style={{ ...AppTheme.burmese(13), color: 'rgba(255,255,255,0.7)', lineHeight: 1.4, textAlign: 'center' }}>
        စနစ်ကို ပိုကောင်းအောင် ပြင်ဆင်နေသောကြောင့် ယာယီ ဝင်သုံးမရပါ။ ခဏနောက်မှ ပြန်စမ်းကြည့်ပါ။
      </div>
      <GateButton background={argb(0xffc62828)} icon={<RefreshCw size={18} aria-hidden />} onClick={() => navigator.clearAndPushNamed('/')}>
        <span style={{ ...AppTheme.burmese(14), fontWeight: 800 }}>ပြန်စစ်ရန်</span>
      </GateButton>
    </GateColumn>
  );
}
