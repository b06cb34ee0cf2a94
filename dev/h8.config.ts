import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The real page with the screens helper's draw hook: until the frame dispatcher draws the
// relic screen and the cards itself, this build adds them after each frame, for screenshots.
export default defineConfig({
  root: resolve(__dirname, '..'),
  base: './',
  resolve: { alias: [{ find: /^\.\.\/game\/screens\/draw$/, replacement: resolve(__dirname, 'h8-draw.ts') }] },
  build: { target: 'es2022' },
});
