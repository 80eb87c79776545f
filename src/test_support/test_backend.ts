// For integration tests only: the reference backend (started by its one test helper) and a device.
import { overrideBuildSettings } from '../core/app_config';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';

export { startTestBackend, type LoggedRequest, type TestBackend } from '../../backend/test_support/test_backend';

/** A fresh device: its own platform (optionally on an existing support directory) pointed at `url`. */
export async function installDevice(url: string, supportDir?: string): Promise<NodePlatform> {
  const p = await createNodePlatform({ supportDir });
  installPlatform(p);
  overrideBuildSettings({ apiBaseUrl: url });
  return p;
}
