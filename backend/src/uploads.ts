import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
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
 * The picture the bytes are, under a new random name, when they are a PNG, JPEG, WebP or GIF; null
 * otherwise. Recognised by its first bytes, never by its name or declared type.
 */
export async function recognisePicture(kind: 'chat', bytes: Buffer): Promise<StoredPicture | null> {
  const sniffed = await fileTypeFromBuffer(bytes);
  if (!sniffed || !(sniffed.ext in pictureTypes)) return null;
  const name = `${kind}/${randomBytes(16).toString('hex')}.${sniffed.ext}`;
  return { name, url: uploadsPrefix + name, contentType: pictureTypes[sniffed.ext] };
}

/**
 * Writes an upload's row; given the bytes when the row is where they live. A picture whose row is
 * not written must not be kept.
 */
export type RecordUpload = (bytes: Buffer | null) => Promise<void>;

/**
 * Where the bytes of uploaded pictures live: a folder beside the SQLite file, or the database every
 * instance reads (PostgreSQL). Both answer a picture alike.
 */
export interface PictureHome {
  /** Keeps the picture's bytes and has `record` write its row: both are kept, or neither. */
  save(picture: StoredPicture, bytes: Buffer, record: RecordUpload): Promise<void>;
  /** Takes a stored picture's bytes away; one already gone is fine. */
  remove(name: string): Promise<void>;
  /** Answers a stored picture by its name, or a 404. */
  serve(reply: FastifyReply, name: string): Promise<FastifyReply>;
  close(): void;
}

/** The type a stored name says, or null for a name that is none of ours (a path, say). */
function storedTypeOf(name: string): string | null {
  const match = storedName.exec(name);
  return match ? pictureTypes[match[3]] : null;
}

const notFound = (reply: FastifyReply): FastifyReply => reply.code(404).send({ message: 'Not found' });

/** A stored picture's answer: its recognised type, never sniffed again, never run, kept for good (its name never changes). */
const pictureAnswer = (reply: FastifyReply, contentType: string): FastifyReply =>
  reply
    .type(contentType)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'public, max-age=31536000, immutable');

/** Uploaded pictures on disk, under their random names: SQLite's home for them. */
export class UploadFolder implements PictureHome {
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

  async save(picture: StoredPicture, bytes: Buffer, record: RecordUpload): Promise<void> {
    const file = path.join(this.dir, picture.name);
    // Written aside and renamed, so a half-written file is never served, and removed when it fails.
    const partial = `${file}.part`;
    try {
      await writeFile(partial, bytes, { flag: 'wx' });
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true });
      throw new UploadWriteFailed(error);
    }
    try {
      await record(null);
    } catch (error) {
      // A picture nobody may use (a full database, say) must not stay on the disk.
      await this.remove(picture.name);
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    if (!storedName.test(name)) throw new RangeError(`not a stored picture's name: ${name}`);
    await rm(path.join(this.dir, name), { force: true });
  }

  async serve(reply: FastifyReply, name: string): Promise<FastifyReply> {
    const contentType = storedTypeOf(name);
    const found = contentType === null ? undefined : await stat(path.join(this.dir, name)).catch(() => undefined);
    if (contentType === null || !found?.isFile()) return notFound(reply);
    // The static files' own caching would replace the picture's.
    return pictureAnswer(reply, contentType).sendFile(name, this.dir, { cacheControl: false });
  }

  /** A throw-away folder goes with the backend. */
  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}

/** What the database home needs of the chat's uploads: their rows hold the bytes. */
export interface UploadRows {
  uploadedPicture(name: string): Promise<{ contentType: string; bytes: Buffer; createdAt: number } | undefined>;
  removeUpload(name: string): Promise<void>;
}

/**
 * Uploaded pictures in the database, in their upload rows: every instance on it serves every
 * picture, and a row and its bytes are one write.
 */
export class UploadTable implements PictureHome {
  constructor(private readonly rows: UploadRows) {}

  async save(_picture: StoredPicture, bytes: Buffer, record: RecordUpload): Promise<void> {
    await record(bytes);
  }

  /** The bytes live in the row, so the row goes. */
  async remove(name: string): Promise<void> {
    if (!storedName.test(name)) throw new RangeError(`not a stored picture's name: ${name}`);
    await this.rows.removeUpload(name);
  }

  async serve(reply: FastifyReply, name: string): Promise<FastifyReply> {
    const picture = storedTypeOf(name) === null ? undefined : await this.rows.uploadedPicture(name);
    if (!picture) return notFound(reply);
    // Validators as the folder's answers carry them; the random name never names other bytes.
    const etag = `"${storedName.exec(name)![2]}"`;
    pictureAnswer(reply, picture.contentType).header('etag', etag).header('last-modified', new Date(picture.createdAt).toUTCString());
    if (reply.request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(picture.bytes);
  }

  close(): void {}
}
