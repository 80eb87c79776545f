/*
 * Answers GET /proxy with media of our own or a picture fetched from another host. The handler
 * parses the address and then checks in a fixed order: scheme, embedded credentials, own address,
 * allowed host. An address of our own is served in process, so it needs no entry in the allowed
 * list and causes no request to ourselves. Other hosts are fetched under the time and size limits
 * given at registration, and the whole picture is held in memory before it is sent.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import { messageRefusal, refusal } from '../http/refusals';
import { Text, textCaps, Type, type App } from '../http/schemas';
import { uploadsPrefix } from '../uploads';

export interface ProxyLimits {
  timeoutMs: number;
  maxBytes: number;
}

export const defaultProxyLimits: ProxyLimits = { timeoutMs: 10_000, maxBytes: 5 * 1024 * 1024 };

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

const refuse = (reply: FastifyReply, status: number, message: string): FastifyReply => reply.code(status).send({ message });

function isOwnAddress(target: URL, request: FastifyRequest, ownPort: number): boolean {
  const port = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
  return (loopbackHosts.has(target.hostname) && port === ownPort) || target.host === request.host.toLowerCase();
}

function hostAllowed(target: URL, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    // An entry with a port allows that port only, while a bare host name allows the host on
    // whatever port. Blank entries match nothing.
    const e = entry.trim().toLowerCase();
    return e !== '' && (e === target.host || e === target.hostname);
  });
}

/** Reads at most maxBytes of a body; null when it is longer. */
async function readLimited(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<Buffer | null> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    // Counted before the chunk is kept: exactly maxBytes still passes, and one byte more cancels
    // the stream and drops what was read.
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

/**
 * "/proxy?url=" serves our own media, and pictures from hosts an operator listed. It is no open
 * proxy: every other address is refused.
 */
export function registerMediaRoutes(app: App, ctx: BackendContext, limits: ProxyLimits): void {
  const serveOwnMedia = async (reply: FastifyReply, target: URL): Promise<FastifyReply> => {
    if (!target.pathname.startsWith('/media/')) return refuse(reply, 403, 'Only media may be proxied');
    if (target.pathname.startsWith(uploadsPrefix)) return ctx.uploads.serve(reply, target.pathname.slice(uploadsPrefix.length));
    let relative: string;
    try {
      relative = decodeURIComponent(target.pathname.slice('/media/'.length));
    } catch {
      return refuse(reply, 400, 'Bad media path');
    }
    const full = path.resolve(ctx.mediaDir, relative);
    // "/media/..%2fnotes" keeps its escaped slash through URL parsing and decodes to "../notes",
    // which resolves outside the folder and fails this test. The separator stops a sibling such as
    // "media-old" from matching the prefix; the test needs ctx.mediaDir to be absolute and without
    // a trailing slash. A NUL would make statSync throw.
    if (relative.includes('\0') || !full.startsWith(ctx.mediaDir + path.sep)) return refuse(reply, 403, 'Bad media path');
    const stat = statSync(full, { throwIfNoEntry: false });
    if (!stat?.isFile()) return refuse(reply, 404, 'Not found');
    return reply.sendFile(path.relative(ctx.mediaDir, full), ctx.mediaDir);
  };

  const fetchAllowed = async (reply: FastifyReply, target: URL): Promise<FastifyReply> => {
    let res: Response;
    try {
      // A redirect comes back as its own 3xx answer and is refused below, so an allowed host
      // cannot send us on to one that is not listed.
      res = await fetch(target, {
        redirect: 'manual',
        headers: { accept: 'image/*' },
        signal: AbortSignal.timeout(limits.timeoutMs),
      });
    } catch (err) {
      const timedOut = err instanceof Error && err.name === 'TimeoutError';
      return refuse(reply, timedOut ? 504 : 502, timedOut ? 'Upstream timed out' : 'Upstream unreachable');
    }
    const type = res.headers.get('content-type') ?? '';
    // A missing content-length counts as 0 and passes here; readLimited then holds the bytes that
    // really arrive to the limit.
    const declared = Number(res.headers.get('content-length') ?? '0');
    if (res.status !== 200 || !res.body || !/^image\/[\w.+-]+/i.test(type) || declared > limits.maxBytes) {
      await res.body?.cancel();
      return refuse(reply, 502, res.status !== 200 ? `Upstream answered ${res.status}` : 'Upstream sent no usable picture');
    }
    let data: Buffer | null;
    try {
      // The timeout still runs while the body is read, so a stalled download ends in the catch.
      data = await readLimited(res.body, limits.maxBytes);
    } catch {
      return refuse(reply, 502, 'Upstream failed');
    }
    if (!data) return refuse(reply, 502, 'Picture too large');
    // Served under our origin, so a picture (an SVG especially) must never run as a page here.
    return reply
      .type(type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'public, max-age=3600')
      .send(data);
  };

  const proxyRoute = {
    schema: { querystring: Type.Object({ url: Text(textCaps.url, { pattern: '\\S' }) }) },
    config: { refusal: refusal(messageRefusal, 'Missing url', { status: 400 }) },
  };
  app.get('/proxy', proxyRoute, async (request, reply) => {
    const raw = request.query.url;
    let target: URL;
    try {
      target = new URL(raw.trim());
    } catch {
      return refuse(reply, 400, 'Bad url');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return refuse(reply, 400, 'Bad url');
    if (target.username || target.password) return refuse(reply, 403, 'Host not allowed');
    if (isOwnAddress(target, request, ctx.port())) return serveOwnMedia(reply, target);
    if (!hostAllowed(target, ctx.mediaAllowedHosts)) return refuse(reply, 403, 'Host not allowed');
    return fetchAllowed(reply, target);
  });
}
