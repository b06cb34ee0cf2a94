// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserPresses } from './presses';

describe('browser presses', () => {
  it('sees presses before the page does, and a taken key reaches no other handler', () => {
    const src = browserPresses(window);
    const seen: string[] = [];
    const off = src.onPress((e) => {
      seen.push(`${e.kind}:${e.key}`);
      // Capture on the window runs before the button's own handlers, so taking Escape here keeps
      // it out of `page`.
      if (e.key === 'Escape') e.take();
    });
    const btn = document.createElement('button');
    document.body.appendChild(btn);
    const page: string[] = [];
    btn.addEventListener('keydown', (e) => page.push((e as KeyboardEvent).key));
    btn.addEventListener('pointerdown', () => page.push('down'));
    btn.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    // Without `cancelable`, `preventDefault` would have no effect and the `defaultPrevented` check
    // below would fail.
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    btn.dispatchEvent(esc);
    btn.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // A pointer press carries an empty key, hence the bare `pointer:`.
    expect(seen).toEqual(['key:a', 'key:Escape', 'pointer:']);
    expect(page).toEqual(['a', 'down']);
    expect(esc.defaultPrevented).toBe(true);
    off();
    // The window listener stays after `off`; only the callback is gone, so the count holds at 3.
    btn.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', bubbles: true }));
    expect(seen).toHaveLength(3);
  });
});
