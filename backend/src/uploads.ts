import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';

/** Where uploaded pictures are served; the proxy serves them under our own address too. */
export const uploadsPrefix = '/media/uploads/';

/** A picture the disk did not take (full, over a quota or a size limit, failing): nothing of it is kept. */
export class UploadWriteFailed extends Error {
  constructor(cause: unknown) {
    super(`an upload could not be written: ${(cause as Error).message}`, { cause });
  }
}

/** The picture types taken, by the extension their stored names get. */
const pictureTypes: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

const storedName = /^(chat)\/([0-9a-f]{32})\.(png|jpg|webp|gif)$/;

export interface StoredPicture {
  /** "chat/<random>.<ext>" */
  readonly name: string;
  /** The address the backend serves it at. */
  readonly url: string;
  readonly contentType: string;
}

/** The stored name behind an address of ours ("/media/uploads/chat/…"), or null. */
export function uploadNameOf(url: string): string | null {
  if (!url.startsWith(uploadsPrefix)) return null;
  const name = url.slice(uploadsPrefix.length);
  return storedName.test(name) ? name : null;
}

/**
 * Uploaded pictures on disk, under random names. A picture is recognised by its first bytes,
 * never by its name or declared type, and served with the type it was recognised as.
 */
export class UploadFolder {
  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {
    mkdirSync(path.join(dir, 'chat'), { recursive: true });
  }

  /** Beside the database file; a database in memory gets a throw-away folder. */
  static forDatabase(dbFile: string, dir?: string): UploadFolder {
    if (dir !== undefined) return new UploadFolder(path.resolve(dir), false);
    if (dbFile === ':memory:') return new UploadFolder(mkdtempSync(path.join(tmpdir(), 'zv-uploads-')), true);
    return new UploadFolder(path.join(path.dirname(path.resolve(dbFile)), 'uploads'), false);
  }

  /** Stores the bytes when they are a PNG, JPEG, WebP or GIF picture; null otherwise. */
  async savePicture(kind: 'chat', bytes: Buffer): Promise<StoredPicture | null> {
    const sniffed = await fileTypeFromBuffer(bytes);
    if (!sniffed || !(sniffed.ext in pictureTypes)) return null;
    const name = `${kind}/${randomBytes(16).toString('hex')}.${sniffed.ext}`;
    const file = path.join(this.dir, name);
    // Written aside and renamed, so a half-written file is never served, and removed when it fails.
    const partial = `${file}.part`;
    try {
      await writeFile(partial, bytes, { flag: 'wx' });
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true });
      throw new UploadWriteFailed(error);
    }
    return { name, url: uploadsPrefix + name, contentType: pictureTypes[sniffed.ext] };
  }

  /** Removes a stored picture; one already gone is fine. */
  async remove(name: string): Promise<void> {
    if (!storedName.test(name)) throw new RangeError(`not a stored picture's name: ${name}`);
    await rm(path.join(this.dir, name), { force: true });
  }

  /** Answers a stored picture by its name, or a 404. */
  serve(reply: FastifyReply, name: string): FastifyReply {
    const match = storedName.exec(name);
    const stat = match ? statSync(path.join(this.dir, name), { throwIfNoEntry: false }) : undefined;
    if (!match || !stat?.isFile()) return reply.code(404).send({ message: 'Not found' });
    return reply
      .type(pictureTypes[match[3]])
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .sendFile(name, this.dir);
  }

  /** A throw-away folder goes with the backend. */
  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}
