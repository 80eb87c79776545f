/*
 * Answers a health check without touching a store, and reads the app's settings from their store
 * on each request.
 */
import type { BackendContext } from '../context';
import { Answer, Type, type App } from '../http/schemas';

export function registerSettingsRoutes(app: App, ctx: BackendContext): void {
  app.get('/v1/api/healthz', { schema: { response: { 200: Answer({ ok: Type.Boolean() }) } } }, async () => ({ ok: true }));

  app.get('/v1/api/setting/', async () => ({ cond: true, appSetting: await ctx.stores.settings.readAppSetting() }));
}
