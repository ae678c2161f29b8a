import { debugLog } from '../../utils/debug_log';
import { idbRequest, idbTransactionDone, openIdbStore } from '../indexed_db';
import type { SecureStorage } from './index';

const PREFIX = 'tarvix.secure.';
const KEY_DB = 'tarvix-secure-storage';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm';

/**
 * Browsers have no hardware-backed store. Values are kept in local storage encrypted with an
 * AES-GCM key that cannot be exported and lives in IndexedDB, so the token never sits in the
 * clear; a script running inside the page could still use the key.
 */
export class WebSecureStorage implements SecureStorage {
  private key?: Promise<CryptoKey>;

  constructor() {
    debugLog(
      'Secure storage: the browser has no hardware-backed secure store; values are kept encrypted in local storage.',
    );
  }

  /**
   * A value sealed with a key that is gone (the site's IndexedDB was cleared, the local storage
   * kept) can never be opened again: it counts as absent, so whoever needs it makes it again
   * and the next write seals it with the key there is now. Another tab may have put a new key
   * in place since this one loaded its own, so the key is read again before giving up.
   */
  async read(key: string): Promise<string | undefined> {
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return undefined;
    // Only a value that cannot be opened counts as absent; a store that fails still fails.
    const opened = await open(stored, await this.cryptoKey());
    if (opened !== undefined) return opened;
    this.key = undefined;
    const again = await open(stored, await this.cryptoKey());
    if (again === undefined) {
      debugLog(`Secure storage: the value of ${key} cannot be opened with the key there is now.`);
    }
    return again;
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      ),
    );
    const all = new Uint8Array(iv.length + sealed.length);
    all.set(iv);
    all.set(sealed, iv.length);
    localStorage.setItem(PREFIX + key, btoa(String.fromCharCode(...all)));
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= loadOrCreateKey();
    return this.key;
  }
}

/** The sealed value's text, or absent when this key cannot open it (or it is not sealed). */
async function open(stored: string, key: CryptoKey): Promise<string | undefined> {
  try {
    const bytes = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
    const iv = bytes.slice(0, 12);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, bytes.slice(12));
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openIdbStore(KEY_DB, KEY_STORE);
  try {
    const existing = (await idbRequest(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
    )) as CryptoKey | undefined;
    if (existing) return existing;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Read again and store only when still absent, in one transaction: two tabs that start
    // together end with the same key, or each would seal values the other cannot open. The key
    // counts as kept once the transaction has committed.
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    const store = transaction.objectStore(KEY_STORE);
    let chosen = candidate;
    const again = store.get(KEY_ID);
    again.onsuccess = () => {
      if (again.result) chosen = again.result as CryptoKey;
      else store.put(candidate, KEY_ID);
    };
    await idbTransactionDone(transaction);
    return chosen;
  } finally {
    db.close();
  }
}
