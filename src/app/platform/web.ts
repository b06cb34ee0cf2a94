/**
 * The network, secret and file services of the web page: JSON requests that tell a missing
 * answer from a refusal, image downloads, the encrypted credential vault, saving a file for the
 * player and opening a page in the system browser.
 */
import type { Credentials, Files, Http, HttpBytes, HttpResult } from './types';

/** A request with no answer by then counts as no connection. */
export const HTTP_TIMEOUT_MS = 20_000;

function withTimeout(): { signal: AbortSignal | undefined; done(): void } {
  try {
    const ctl = new AbortController();
    const t = setTimeout(() => ctl.abort(), HTTP_TIMEOUT_MS);
    return { signal: ctl.signal, done: () => clearTimeout(t) };
  } catch {
    return { signal: undefined, done: () => undefined };
  }
}

export function webHttp(): Http {
  return {
    async json(req): Promise<HttpResult> {
      const t = withTimeout();
      try {
        // The bearer header is the only credential: no cookies go with the service's requests.
        const res = await fetch(req.url, {
          method: req.method, headers: req.headers, body: req.body, credentials: 'omit', cache: 'no-store', signal: t.signal,
        });
        let data: unknown;
        try {
          const text = await res.text();
          data = text === '' ? undefined : (JSON.parse(text) as unknown);
        } catch {
          data = undefined;
        }
        return { ok: true, status: res.status, data };
      } catch {
        return { ok: false, offline: true };
      } finally {
        t.done();
      }
    },
    async bytes(url, maxBytes): Promise<HttpBytes | null> {
      const t = withTimeout();
      try {
        const res = await fetch(url, { credentials: 'omit', cache: 'no-store', signal: t.signal });
        const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
        const declared = Number(res.headers.get('content-length'));
        if (Number.isFinite(declared) && declared > maxBytes) return null;
        const buf = new Uint8Array(await res.arrayBuffer());
        return buf.length > maxBytes ? null : { status: res.status, type, bytes: buf };
      } catch {
        return null;
      } finally {
        t.done();
      }
    },
  };
}

const DB = 'halcyra-vault';
const STORE = 'v';
const KEY_ID = '#key';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(DB, 1);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('open failed'));
    r.onblocked = () => reject(new Error('blocked'));
  });
}

interface Sealed {
  iv: Uint8Array;
  ct: ArrayBuffer;
}

/**
 * Secrets encrypted with AES-GCM under a key made non-extractable inside this origin's
 * IndexedDB: the page can use the key but never read it out, and the key-value store, a log or
 * an export never sees the secret. Where IndexedDB or WebCrypto is missing (an insecure origin,
 * a private mode that refuses databases), secrets are kept in memory for this run only.
 */
export function webCredentials(): Credentials {
  const memory = new Map<string, string>();
  const subtle = (): SubtleCrypto | null => {
    try {
      return typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : null;
    } catch {
      return null;
    }
  };
  const usable = (): boolean => typeof indexedDB !== 'undefined' && subtle() !== null;

  /** The vault's key, made on first use; two tabs making one at once keep the first stored. */
  async function key(db: IDBDatabase, create: boolean): Promise<CryptoKey | null> {
    const have = (await req(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined;
    if (have || !create) return have ?? null;
    const made = await (subtle() as SubtleCrypto).generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(STORE, 'readwrite');
    const os = tx.objectStore(STORE);
    return new Promise((resolve, reject) => {
      const g = os.get(KEY_ID);
      g.onsuccess = () => {
        if (g.result) resolve(g.result as CryptoKey);
        else {
          os.put(made, KEY_ID);
          tx.oncomplete = () => resolve(made);
        }
      };
      g.onerror = () => reject(g.error ?? new Error('read failed'));
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
  }

  return {
    async get(name) {
      if (!usable()) return memory.get(name) ?? null;
      let db: IDBDatabase | null = null;
      try {
        db = await openDb();
        const k = await key(db, false);
        const sealed = (await req(db.transaction(STORE, 'readonly').objectStore(STORE).get('s:' + name))) as Sealed | undefined;
        if (!k || !sealed) return null;
        const plain = await (subtle() as SubtleCrypto).decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.ct);
        return new TextDecoder().decode(plain);
      } catch {
        return memory.get(name) ?? null;
      } finally {
        db?.close();
      }
    },
    async set(name, value) {
      memory.set(name, value);
      if (!usable()) return false;
      let db: IDBDatabase | null = null;
      try {
        db = await openDb();
        const k = await key(db, true);
        if (!k) return false;
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ct = await (subtle() as SubtleCrypto).encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put({ iv, ct } satisfies Sealed, 's:' + name);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        });
        // Kept on disk: the copy in memory goes, so another tab's removal is seen at the next read.
        memory.delete(name);
        return true;
      } catch {
        return false;
      } finally {
        db?.close();
      }
    },
    async remove(name) {
      memory.delete(name);
      if (!usable()) return;
      let db: IDBDatabase | null = null;
      try {
        db = await openDb();
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).delete('s:' + name);
        await new Promise<void>((resolve) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => resolve();
        });
      } catch {
        // nothing stored to remove
      } finally {
        db?.close();
      }
    },
  };
}

/** Only web addresses open outside the app; anything else (javascript:, data:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

export function webFiles(doc: Document): Files {
  return {
    save(name, text, type) {
      try {
        const blob = new Blob([text], { type });
        const href = URL.createObjectURL(blob);
        const a = doc.createElement('a');
        a.href = href;
        a.download = name;
        a.rel = 'noopener';
        a.style.display = 'none';
        (doc.body ?? doc.documentElement).appendChild(a);
        a.click();
        a.remove();
        setTimeout(() => URL.revokeObjectURL(href), 30_000);
        return true;
      } catch {
        return false;
      }
    },
    open(url) {
      if (!isWebAddress(url)) return false;
      try {
        const w = doc.defaultView?.open(url, '_blank', 'noopener,noreferrer');
        return w !== undefined;
      } catch {
        return false;
      }
    },
  };
}

/**
 * The device label of account sign-ins: an Android phone's model, "iPhone" for every Apple
 * phone and tablet (an iPad in desktop mode says Macintosh but has a touch screen), else "Web".
 */
export function deviceLabel(ua: string, touchPoints: number): string {
  const android = /Android [^;]*;\s*([^;)]+)/.exec(ua);
  if (android?.[1]) {
    const model = android[1].replace(/ Build\/.*/, '').trim();
    // Android 10+ browsers hide the model behind the letter K.
    if (model && model !== 'K' && model !== 'wv') return model;
    return 'Android';
  }
  if (/iPhone|iPad|iPod/.test(ua)) return 'iPhone';
  if (/Macintosh/.test(ua) && touchPoints > 1) return 'iPhone';
  return 'Web';
}
