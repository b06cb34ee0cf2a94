// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { rig } from './testkit';

/**
 * isMenu answers true throughout, so pump shows a toast inside the unlock or addPoints call and
 * tests can inspect the layer without advancing the clock. The i18n key is left out altogether
 * when no layer is given.
 */
function setup(i18n?: () => unknown) {
  const r = rig({ extra: { document, ...(i18n ? { i18n } : {}) } });
  r.api.init({
    game: { id: 'g', accent: '#ff7a45' },
    isMenu: () => true,
    achievements: [
      { id: 'x', title: '<img src=x onerror="window.hacked=1">', points: 1500 },
      { id: 'free', title: 'Free', points: 0 },
    ],
  });
  return r;
}

describe('the toast layer', () => {
  it('is a polite status region over everything that never takes taps', () => {
    const r = setup();
    const el = r.api.toastHost.element() as HTMLElement;
    // In the page's toast column, which sits fixed over everything.
    expect(el.parentElement?.parentElement).toBe(document.body);
    expect(el.parentElement?.style.position).toBe('fixed');
    expect(el.getAttribute('role')).toBe('status');
    expect(el.getAttribute('aria-live')).toBe('polite');
    expect(el.style.pointerEvents).toBe('none');
    // toastLayer hands back the same node while it is connected.
    expect(r.api.toastHost.element()).toBe(el);
  });

  it('shows markup in a title as plain text, with the points after two spaces', () => {
    const r = setup();
    r.api.unlock('x');
    const el = r.api.toastHost.element() as HTMLElement;
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('ACHIEVEMENT UNLOCKED');
    // The title reaches the pill through textContent, so its markup stays literal; fmtInt groups
    // 1500 as 1,500.
    expect(el.textContent).toContain('<img src=x onerror="window.hacked=1">  +1,500');
    expect(el.querySelector('svg')).not.toBeNull(); // the lit medal
  });

  it('a level toast shows the level on an accent disc; the toast is removed after it leaves', () => {
    const r = setup();
    // 300 points fall between the 280 that level 3 needs and the 520 of level 4.
    r.api.addPoints(300);
    const el = r.api.toastHost.element() as HTMLElement;
    expect(el.textContent).toContain('LEVEL UP');
    expect(el.textContent).toContain('You reached level 3');
    expect(el.children).toHaveLength(1);
    // Ticks come every 300 ms: at 2700 the toast is still younger than 2800, so it leaves at 3000.
    // Its element goes LEAVE_MS, 240 ms, later.
    r.p.clock.advance(3000);
    r.p.clock.advance(240);
    expect(el.children).toHaveLength(0);
  });

  it('passes both lines through the translation layer and capitalises by its language', () => {
    const seen: string[] = [];
    const r = setup(() => ({
      lang: () => 'tr',
      t: (s: string) => {
        seen.push(s);
        return s === 'ACHIEVEMENT UNLOCKED' ? 'başarı açıldı' : s === 'Free' ? 'Bedava' : s;
      },
    }));
    r.api.unlock('free');
    const el = r.api.toastHost.element() as HTMLElement;
    // The caption is translated before the second line. With 0 points that line is the bare title,
    // so it matches the translator's key.
    expect(seen).toEqual(['ACHIEVEMENT UNLOCKED', 'Free']);
    // The translator answered in lower case, so the capitals show that upper runs after tr.
    expect(el.textContent).toContain('BAŞARI AÇILDI');
    expect(el.textContent).toContain('Bedava');
  });

  it('a failing translation layer leaves the English text', () => {
    // The guard around buildVisual is not enough here: a throw would come before the pill is
    // attached and leave no text. Seeing "Free" means the translation step itself fell back.
    const r = setup(() => ({ t: () => { throw new Error('x'); } }));
    r.api.unlock('free');
    expect((r.api.toastHost.element() as HTMLElement).textContent).toContain('Free');
  });
});
