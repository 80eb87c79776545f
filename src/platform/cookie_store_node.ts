import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Cookie, CookieJar, type SerializedCookieJar } from 'tough-cookie';
import type { CookieStore, StoredCookie } from './cookie_store';

// Session cookies (no expiry) are kept too, so a login survives an app restart; expired ones are
// neither sent nor written back.
const fileName = 'cookies.json';

function isLive(c: Cookie | undefined, now: number): c is Cookie {
  if (!c) return false;
  const expiry = c.expiryTime();
  return expiry === undefined || expiry > now;
}

let tempCounter = 0;

export class FileCookieStore implements CookieStore {
  /** The write that has not started yet; later saves join it, as it will write the jar as it is then. */
  private queuedWrite: Promise<void> | null = null;
  private lastWrite: Promise<void> = Promise.resolve();

  private constructor(
    private readonly dir: string,
    private readonly jar: CookieJar,
  ) {}

  static async open(dir: string): Promise<FileCookieStore> {
    await mkdir(dir, { recursive: true });
    let jar = new CookieJar();
    try {
      const saved = JSON.parse(await readFile(path.join(dir, fileName), 'utf8')) as SerializedCookieJar;
      jar = await CookieJar.deserialize(saved);
    } catch {
      // No file yet, or an unreadable one: start empty.
    }
    return new FileCookieStore(dir, jar);
  }

  async loadForRequest(url: string): Promise<StoredCookie[]> {
    const cookies = await this.jar.getCookies(url);
    return cookies.map((c) => ({ name: c.key, value: c.value }));
  }

  /** Takes the cookies at once; resolves when a file holding them is in place. */
  async saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    for (const header of setCookieHeaders) {
      await this.jar.setCookie(header, url, { ignoreError: true });
    }
    await this.persist();
  }

  /** Writes one at a time, each the whole jar as it is when the write starts, so the last write holds every cookie. */
  private persist(): Promise<void> {
    if (this.queuedWrite) return this.queuedWrite;
    const write = this.lastWrite
      .catch(() => undefined)
      .then(() => {
        this.queuedWrite = null;
        return this.writeFile();
      });
    this.queuedWrite = write;
    this.lastWrite = write;
    return write;
  }

  private async writeFile(): Promise<void> {
    const serialized = await this.jar.serialize();
    const now = Date.now();
    serialized.cookies = serialized.cookies.filter((json) => isLive(Cookie.fromJSON(json), now));
    // Write a temporary file and rename it, so a crash never leaves half a file.
    const target = path.join(this.dir, fileName);
    const temp = `${target}.${process.pid}.${++tempCounter}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(serialized), 'utf8');
      await rename(temp, target);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
  }
}
