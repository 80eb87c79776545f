/*
 * Logs in through the app's own form, then opens the browser's IndexedDB directly and checks that
 * neither the user name nor the password can be read there or in localStorage. The database name,
 * store names and record shape are written out here, so a change to the app's storage layout has
 * to be repeated in this test.
 */
import { expect, openApp, test } from './fixtures';

test('saved credentials are stored only as ciphertext under a key that cannot be exported', async ({ page, backend }) => {
  await openApp(page, backend);
  await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
  await page.getByPlaceholder('username (၈~၂၀ လုံး)').fill('demoplayer1');
  await page.getByPlaceholder('password (၈~၂၀ လုံး)').fill('demo12345');
  await page.getByRole('button', { name: 'ဝင်မည်' }).click();
  await expect(page.locator('[data-route="/lobby"]')).toBeVisible();

  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, the database opens as it stands.
      const open = indexedDB.open('zorvanta-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result as T[]);
        req.onerror = () => reject(req.error);
      });
    const values = await all<{ iv: Uint8Array; data: ArrayBuffer }>('values');
    const keys = await all<CryptoKey>('keys');
    const bytes = values.map((v) => Array.from(new Uint8Array(v.data)));
    return {
      count: values.length,
      latin1: bytes.map((b) => String.fromCharCode(...b)).join('|'),
      keyExtractable: keys.map((k) => k.extractable),
      localStorage: JSON.stringify({ ...localStorage }),
    };
  });
  // Without this count the checks below would also pass on an empty store.
  expect(raw.count).toBe(2);
  expect(raw.keyExtractable).toEqual([false]);
  for (const secret of ['demo12345', 'demoplayer1']) {
    expect(raw.latin1).not.toContain(secret);
    expect(raw.localStorage).not.toContain(secret);
  }
});
