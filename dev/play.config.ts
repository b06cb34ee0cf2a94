import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The board and HUD check page: one scenario per address, stepped frame by frame.
export default defineConfig({
  root: resolve(__dirname),
  base: './',
  build: { outDir: resolve(__dirname, 'play-dist'), emptyOutDir: true, target: 'es2022', rollupOptions: { input: resolve(__dirname, 'play.html') } },
});
