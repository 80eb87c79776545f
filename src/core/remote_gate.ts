import type { AppRemoteSettings } from '../models/app_remote_settings';
import { platform } from '../platform/platform';
import { parseBuildNumber } from './build_number';

/** The gate screen the remote settings send this build to. */
export type GateRoute = '/maintenance' | '/force-update';

/** Maintenance first, then a build below the minimum; null while the gate is open. */
export function gateRouteFor(settings: Pick<AppRemoteSettings, 'maintenance' | 'mobileMinBuild'>, buildNumber: number): GateRoute | null {
  if (settings.maintenance) return '/maintenance';
  if (buildNumber < settings.mobileMinBuild) return '/force-update';
  return null;
}

/** The installed app's build number; 0 when the package reports something else than a number. */
export async function installedBuildNumber(): Promise<number> {
  return parseBuildNumber((await platform().packageInfo()).buildNumber);
}
