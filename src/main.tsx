import { createRoot } from 'react-dom/client';
import { AppRoot } from './app';
import './fonts';
import { AppNavigator } from './platform/navigator';
import { createBrowserPlatform } from './platform/browser_platform';
import { registerOfflineShell } from './platform/offline_shell';
import { installPlatform, platform } from './platform/platform';
import { createStateContainer } from './providers/state';
import { BgmService } from './services/bgm_service';

export async function main(): Promise<void> {
  performance.mark('app-start');
  // 1. The platform binding, before any platform call.
  installPlatform(createBrowserPlatform());
  // 2. Landscape only, awaited.
  await platform().systemUi.lockLandscape();
  // 3. Immersive mode (the host below applies it again on every resume).
  platform().systemUi.applyImmersive();
  // 4. The state container scope, the immersive host and the app with its route table.
  const container = createStateContainer();
  const navigator = new AppNavigator('/');
  createRoot(document.getElementById('root')!).render(<AppRoot container={container} navigator={navigator} />);
  // 5. The music preference, not awaited: the lobby waits for it itself if it is not in yet.
  void BgmService.instance.loadPrefs().catch(() => undefined);
  registerOfflineShell(platform().lifecycle);
}

void main();
