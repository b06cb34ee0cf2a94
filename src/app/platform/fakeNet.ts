/** In-memory stand-ins for the network, the credential vault and the file services. */
import type { Credentials, Files, Http, HttpBytes, HttpRequest, HttpResult } from './types';

/** What a fake server answers: a status with a body, or no answer at all. */
export type FakeAnswer = { status: number; data?: unknown } | 'offline';

export interface FakeHttp extends Http {
  /** Every JSON request sent, in order (headers and parsed body included). */
  sent: (HttpRequest & { json: unknown })[];
  /** Every download asked for. */
  downloads: string[];
  /** Answers of downloads by address. */
  files: Map<string, HttpBytes | 'offline'>;
  /** Requests wait until `release` when set. */
  hold: boolean;
  /** Lets every held request go. */
  release(): Promise<void>;
}

/**
 * A network whose JSON answers come from `serve`. Answers arrive as promises settle, so a test
 * awaits `settle()` (or a few microtask turns) before looking.
 */
export function fakeHttp(serve: (req: HttpRequest & { json: unknown }) => FakeAnswer | Promise<FakeAnswer>): FakeHttp {
  const held: (() => void)[] = [];
  const h: FakeHttp = {
    sent: [],
    downloads: [],
    files: new Map(),
    hold: false,
    async release() {
      h.hold = false;
      for (const go of held.splice(0)) go();
      await Promise.resolve();
    },
    async json(req): Promise<HttpResult> {
      let json: unknown;
      try {
        json = req.body === undefined ? undefined : (JSON.parse(req.body) as unknown);
      } catch {
        json = undefined;
      }
      const r = { ...req, headers: { ...(req.headers ?? {}) }, json };
      h.sent.push(r);
      if (h.hold) await new Promise<void>((go) => held.push(go));
      let a: FakeAnswer;
      try {
        a = await serve(r);
      } catch {
        a = 'offline';
      }
      if (a === 'offline') return { ok: false, offline: true };
      // A round trip through JSON text, as a real answer would be.
      const data = a.data === undefined ? undefined : (JSON.parse(JSON.stringify(a.data)) as unknown);
      return { ok: true, status: a.status, data };
    },
    async bytes(url, maxBytes) {
      h.downloads.push(url);
      const f = h.files.get(url);
      if (!f || f === 'offline') return null;
      return f.bytes.length > maxBytes ? null : { ...f, bytes: f.bytes.slice() };
    },
  };
  return h;
}

/** A vault in memory; `broken` makes it keep nothing. */
export function fakeCredentials(opts: { broken?: boolean } = {}): Credentials & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (name) => (opts.broken ? null : data.get(name) ?? null),
    set: async (name, value) => {
      if (opts.broken) return false;
      data.set(name, value);
      return true;
    },
    remove: async (name) => {
      data.delete(name);
    },
  };
}

export function fakeFiles(): Files & { saved: { name: string; text: string; type: string }[]; opened: string[] } {
  const f = {
    saved: [] as { name: string; text: string; type: string }[],
    opened: [] as string[],
    save(name: string, text: string, type: string) {
      f.saved.push({ name, text, type });
      return true;
    },
    open(url: string) {
      f.opened.push(url);
      return true;
    },
  };
  return f;
}
