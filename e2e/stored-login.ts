// What a page keeps of a member's login: its localStorage, and the password
// in the credential store, opened as the page itself opens it.
import type { Page } from 'playwright-core';

/** localStorage as a plain object. */
export const storage = (page: Page) => page.evaluate(() => ({ ...localStorage }) as Record<string, string>);

/** The password as the credential store holds it, opened with the page's own key. */
export const storedPassword = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase | undefined>((resolve) => {
      const open = indexedDB.open('torqlane-credentials');
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(undefined);
    });
    if (!db) return undefined;
    const get = <T,>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T | undefined);
        req.onerror = () => reject(req.error);
      });
    const key = await get<CryptoKey>('key', 'main');
    const entry = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('entries', 'password');
    db.close();
    if (!key || !entry) return undefined;
    const additionalData = new TextEncoder().encode('password');
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData }, key, entry.data));
  });
