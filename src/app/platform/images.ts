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
