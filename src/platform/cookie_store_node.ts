import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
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

export class FileCookieStore implements CookieStore {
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

  async saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    for (const header of setCookieHeaders) {
      await this.jar.setCookie(header, url, { ignoreError: true });
    }
    await this.persist();
  }

  private async persist(): Promise<void> {
    const serialized = await this.jar.serialize();
    const now = Date.now();
    serialized.cookies = serialized.cookies.filter((json) => isLive(Cookie.fromJSON(json), now));
    // Write a temporary file and rename it, so a crash never leaves half a file.
    const target = path.join(this.dir, fileName);
    const temp = `${target}.${process.pid}.tmp`;
    await writeFile(temp, JSON.stringify(serialized), 'utf8');
    await rename(temp, target);
  }
}
