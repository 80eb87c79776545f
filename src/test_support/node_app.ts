import { overrideBuildSettings } from '../core/app_config';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';

/** Installs a fresh Node platform whose API base is `baseUrl`; for integration tests. */
export async function installTestPlatform(baseUrl: string, options: { supportDir?: string } = {}): Promise<NodePlatform> {
  const p = await createNodePlatform(options);
  installPlatform(p);
  overrideBuildSettings({ apiBaseUrl: baseUrl, socketBase: '', mediaProxyUrl: '' });
  return p;
}
