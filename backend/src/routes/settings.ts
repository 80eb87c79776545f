import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { readAppSetting } from '../seed';

export function registerSettingsRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/v1/api/healthz', async () => ({ ok: true }));

  app.get('/v1/api/setting/', async () => ({ cond: true, appSetting: readAppSetting(ctx.db) }));
}
