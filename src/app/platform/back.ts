/**
 * The hardware Back button, where it is a signal of its own. In a browser the button (and the
 * back gesture) arrives as a step back in the history, which the history interface reports;
 * a native shell around the page may instead dispatch a "backbutton" event on the document,
 * as Cordova-style shells do. Such shells leave the app on Back while nobody listens, so a
 * sheet listens only while it is open.
 */

export interface BackButton {
  /** Told when the hardware Back button is pressed. */
  onBack(fn: () => void): () => void;
}

export function browserBackButton(doc: Document | null = typeof document !== 'undefined' ? document : null): BackButton {
  return {
    onBack(fn) {
      if (!doc) return () => undefined;
      const h = (): void => fn();
      doc.addEventListener('backbutton', h);
      return () => doc.removeEventListener('backbutton', h);
    },
  };
}

/** A Back button for tests: `press` tells the listeners, as the shell would. */
export function fakeBackButton(): BackButton & { press(): void; listeners(): number } {
  const fns: (() => void)[] = [];
  return {
    onBack(fn) {
      fns.push(fn);
      return () => {
        const i = fns.indexOf(fn);
        if (i >= 0) fns.splice(i, 1);
      };
    },
    press() {
      for (const fn of fns.slice()) {
        try {
          fn();
        } catch {
          // one listener's failure does not keep the press from the others
        }
      }
    },
    listeners: () => fns.length,
  };
}
