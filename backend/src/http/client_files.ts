import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** How long a browser may keep a file of the built client without asking again. */
export function clientCacheControl(filePath: string, clientDir: string): string {
  const relative = path.relative(clientDir, filePath).split(path.sep);
  // Every file under assets/ carries its content hash in its name: a new build gives new names.
  return relative[0] === 'assets' || (relative[0] === 'staff' && relative[1] === 'assets')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The built client: pre-compressed brotli or gzip twins (written at build time) where the browser
 * accepts them, hashed files cached for a year, everything else (index.html, the service worker,
 * the manifest) revalidated on every start.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', clientCacheControl(filePath.replace(/\.(br|gz)$/, ''), clientDir));
    },
  });
}
