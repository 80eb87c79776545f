/*
 * Puts the staff console's routes together on one app. A hook first marks the answers under the
 * staff path as not to be cached, then each module adds its own routes with the same `app` and
 * `ctx`.
 */
import type { BackendContext } from '../../context';
import type { App } from '../../http/schemas';
import { registerStaffAccountRoutes } from './accounts';
import { registerStaffAuditRoutes } from './audit';
import { registerStaffAuthRoutes } from './auth';
import { registerStaffBankRoutes } from './banks';
import { registerStaffChatRoutes } from './chat';
import { registerStaffContactRoutes } from './contacts';
import { registerStaffExportRoutes } from './exports';
import { registerStaffGameRoutes } from './games';
import { registerStaffPlayerRoutes } from './players';
import { registerStaffPromotionRoutes } from './promotions';
import { registerStaffReadyTextRoutes } from './ready_texts';
import { registerStaffSettingsRoutes } from './settings';
import { registerStaffWalletRoutes } from './wallet';
import { registerStaffWheelRoutes } from './wheel';

/** The staff console's API under /staff/api/: every route checks the staff session and its role. */
export function registerStaffRoutes(app: App, ctx: BackendContext): void {
  // Money and personal data: no browser or proxy may keep a copy, whatever the answer.
  app.addHook('onSend', async (request, reply) => {
    // The hook belongs to the app, so the path check leaves its other routes alone. As `onSend`
    // also runs for error replies, a refusal carries the header too.
    if (request.url.startsWith('/staff/api/')) reply.header('cache-control', 'no-store');
  });
  // The modules share one router, and Fastify refuses a method and path registered twice. Paths
  // under `/staff/api/players/:id` are spread over the player, promotion and wallet modules, so
  // look in all three before adding one.
  registerStaffAuthRoutes(app, ctx);
  registerStaffAccountRoutes(app, ctx);
  registerStaffAuditRoutes(app, ctx);
  registerStaffSettingsRoutes(app, ctx);
  registerStaffGameRoutes(app, ctx);
  registerStaffPlayerRoutes(app, ctx);
  registerStaffContactRoutes(app, ctx);
  registerStaffWalletRoutes(app, ctx);
  registerStaffChatRoutes(app, ctx);
  registerStaffPromotionRoutes(app, ctx);
  registerStaffWheelRoutes(app, ctx);
  registerStaffBankRoutes(app, ctx);
  registerStaffReadyTextRoutes(app, ctx);
  registerStaffExportRoutes(app, ctx);
}
