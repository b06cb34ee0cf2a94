// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dockLayer, keepToastsBelow, toastDock } from './toastdock';

// The column element and the `--toast-clear` property sit in the shared page, and
// `keepToastsBelow` also remembers its last value in the module, so each test has to hand both
// back as it found them.
describe('the toast column', () => {
  afterEach(() => {
    document.body.replaceChildren();
    // Emptying the body does not touch the property on the root element; this resets it along with
    // the remembered value.
    keepToastsBelow(0);
  });

  it('holds every module layer once, unlocks first, in one fixed column that takes no taps', () => {
    const meta = document.createElement('div');
    const prof = document.createElement('div');
    meta.style.position = 'fixed';
    expect(dockLayer(document, meta)).toBe(true);
    expect(dockLayer(document, prof, true)).toBe(true);
    // Docking `meta` again without `first` leaves it behind `prof`, because a layer already in the
    // column is not moved.
    expect(dockLayer(document, meta)).toBe(true);
    const dock = toastDock(document) as HTMLElement;
    expect(document.querySelectorAll('[data-toast-dock]')).toHaveLength(1);
    expect([...dock.children]).toEqual([prof, meta]);
    // A layer's own fixed place would take it out of the column again.
    expect(meta.style.position).toBe('static');
    expect(dock.style.position).toBe('fixed');
    expect(dock.style.pointerEvents).toBe('none');
    expect(dock.style.flexDirection).toBe('column');
  });

  it('is kept below a given line, and back at the top with 0 or a bad value', () => {
    const root = document.documentElement;
    // 52.4 is rounded to whole pixels, giving 52px.
    keepToastsBelow(52.4);
    expect(root.style.getPropertyValue('--toast-clear')).toBe('52px');
    keepToastsBelow(Number.NaN);
    expect(root.style.getPropertyValue('--toast-clear')).toBe('0px');
  });

  it('without a page there is no column and nothing fails', () => {
    expect(toastDock(null)).toBeNull();
    expect(dockLayer(null, document.createElement('div'))).toBe(false);
    // An explicit null is needed here, as leaving the argument out would fall back to the global
    // document.
    expect(() => keepToastsBelow(10, null)).not.toThrow();
  });
});
