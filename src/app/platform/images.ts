/**
 * Pictures: offscreen drawing surfaces, decoding a picked file or a data URL, JPEG encoding
 * and the picker for one image file, on the browser's own image facilities. Optional for
 * every module: where a call cannot work it answers null or false instead of throwing.
 */

/** A decoded picture with its size in pixels. */
export interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
}

export interface Images {
  /** A new offscreen surface of that pixel size, or null when none can be made. */
  surface(w: number, h: number): HTMLCanvasElement | null;
  /** Whether pictures can be decoded here at all. */
  canDecode(): boolean;
  /**
   * Starts decoding a picked file. The promise settles with the picture or fails; release
   * frees the temporary handle on the file and may be called at any time, more than once.
   */
  decodeFile(file: Blob): { done: Promise<Decoded>; release(): void };
  /** Decodes a data URL. */
  decodeUrl(url: string): Promise<Decoded>;
  /** The surface as a JPEG data URL of that quality (0..1), or null. */
  jpeg(surface: HTMLCanvasElement, quality: number): string | null;
  /** Opens the picker for one image file; false when no picker can be opened here. */
  pick(onFile: (file: File) => void): boolean;
}

function loadImage(src: string): Promise<Decoded> {
  return new Promise<Decoded>((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    // The size is known once loaded; the pixels are decoded only when drawn, so an oversized
    // picture can be refused before it costs its full memory.
    img.onload = () => resolve({ image: img, width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('decode failed'));
    img.src = src;
  });
}

export function browserImages(doc: Document | null = typeof document !== 'undefined' ? document : null): Images {
  return {
    surface(w, h) {
      try {
        if (!doc) return null;
        const cv = doc.createElement('canvas');
        cv.width = Math.max(1, Math.round(w));
        cv.height = Math.max(1, Math.round(h));
        return cv.getContext('2d') ? cv : null;
      } catch {
        return null;
      }
    },
    canDecode: () => typeof Image === 'function' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function',
    decodeFile(file) {
      let url: string | null = null;
      const release = (): void => {
        if (url) {
          try {
            URL.revokeObjectURL(url);
          } catch {
            // already gone
          }
          url = null;
        }
      };
      try {
        url = URL.createObjectURL(file);
        return { done: loadImage(url), release };
      } catch (e) {
        return { done: Promise.reject(e), release };
      }
    },
    decodeUrl: (url) => {
      try {
        return loadImage(url);
      } catch (e) {
        return Promise.reject(e);
      }
    },
    jpeg(surface, quality) {
      try {
        const url = surface.toDataURL('image/jpeg', quality);
        return typeof url === 'string' ? url : null;
      } catch {
        return null;
      }
    },
    pick(onFile) {
      try {
        if (!doc || !doc.body) return false;
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0';
        input.addEventListener('change', () => {
          const f = input.files && input.files[0];
          input.remove();
          if (f) onFile(f);
        });
        input.addEventListener('cancel', () => input.remove());
        doc.body.appendChild(input);
        input.click();
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** What a fake decode answers: a picture, a failure, or never. */
export type FakeDecode = Decoded | 'fail' | 'hang';

export interface FakeImages extends Images {
  /** Surfaces made so far, with the calls made on each. */
  surfaces: FakeSurface[];
  /** Files whose handle is still held. */
  held(): number;
  encoded: { w: number; quality: number }[];
}

export interface FakeSurface {
  width: number;
  height: number;
  calls: [string, unknown[]][];
}

/**
 * In-memory images for tests under Node, where no canvas exists: surfaces record the drawing
 * calls made on them, decoding answers as told, and JPEG encoding gives a data URL whose
 * length the test chooses from the side and quality.
 */
export function fakeImages(opts: {
  noSurface?: boolean;
  noDecode?: boolean;
  decode?: (file: Blob) => FakeDecode;
  decodeUrl?: (url: string) => FakeDecode;
  jpegChars?: (side: number, quality: number) => number;
  pick?: () => File | null | 'unavailable';
} = {}): FakeImages {
  const surfaces: FakeSurface[] = [];
  const encoded: { w: number; quality: number }[] = [];
  let held = 0;
  const answer = (d: FakeDecode): Promise<Decoded> =>
    d === 'hang' ? new Promise<Decoded>(() => undefined) : d === 'fail' ? Promise.reject(new Error('fail')) : Promise.resolve(d);
  const makeSurface = (w: number, h: number): HTMLCanvasElement => {
    const rec: FakeSurface = { width: w, height: h, calls: [] };
    surfaces.push(rec);
    const gradient = { addColorStop: () => undefined };
    const c2d = new Proxy({} as Record<string, unknown>, {
      get(target, prop) {
        if (prop in target) return target[prop as string];
        if (prop === 'getTransform') return () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
        if (prop === 'canvas') return cv;
        return (...args: unknown[]) => {
          rec.calls.push([String(prop), args]);
          return String(prop).startsWith('create') ? gradient : undefined;
        };
      },
      set(target, prop, value) {
        target[prop as string] = value;
        rec.calls.push(['set:' + String(prop), [value]]);
        return true;
      },
    });
    const cv = { width: w, height: h, getContext: () => c2d, toDataURL: () => 'data:image/png;base64,AAAA', fake: rec };
    return cv as unknown as HTMLCanvasElement;
  };
  return {
    surfaces,
    encoded,
    held: () => held,
    surface: (w, h) => (opts.noSurface ? null : makeSurface(w, h)),
    canDecode: () => !opts.noDecode,
    decodeFile(file) {
      held++;
      let released = false;
      const d = opts.decode ? opts.decode(file) : { image: {} as CanvasImageSource, width: 64, height: 64 };
      return {
        done: answer(d),
        release: () => {
          if (!released) held--;
          released = true;
        },
      };
    },
    decodeUrl: (url) => answer(opts.decodeUrl ? opts.decodeUrl(url) : { image: {} as CanvasImageSource, width: 64, height: 64 }),
    jpeg(surface, quality) {
      encoded.push({ w: surface.width, quality });
      const n = opts.jpegChars ? opts.jpegChars(surface.width, quality) : 100;
      return 'data:image/jpeg;base64,' + 'A'.repeat(Math.max(1, n));
    },
    pick(onFile) {
      const f = opts.pick ? opts.pick() : null;
      if (f === 'unavailable') return false;
      if (f) onFile(f);
      return true;
    },
  };
}
