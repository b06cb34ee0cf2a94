import { it } from 'vitest';
import { levelDef } from '/work/main/src/game/core/levels';
it('cmp', () => {
  const out: string[] = [];
  for (let n = 1; n <= 200; n++) {
    const colors = n <= 3 ? 4 : n <= 14 ? 5 : 6;
    const v = colors === 4 ? 120 : colors === 5 ? 105 : 92;
    const moves = 22 - Math.min(4, Math.floor(n / 16));
    const T = Math.round(moves * v * (0.8 + Math.min(n, 80) / 80 * 0.25) / 50) * 50;
    const d = levelDef(n);
    const type = d.type;
    const st = type === 'score' ? [T, Math.round(1.4 * T), Math.round(1.9 * T)] : [Math.round(0.7 * T), Math.round(1.1 * T), Math.round(1.6 * T)];
    if (JSON.stringify(st) !== JSON.stringify(d.stars) || (type === 'score' && d.target !== T)) out.push(`${n}: ${st} vs ${d.stars}`);
  }
  console.log(out.join('\n') || 'all same');
});
