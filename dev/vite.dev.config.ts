import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The render check page: tray, gems, widgets, sand tiles and medallions on one canvas.
export default defineConfig({
  root: resolve(__dirname),
  base: './',
  build: { outDir: resolve(__dirname, 'dist'), emptyOutDir: true, target: 'es2022', rollupOptions: { input: resolve(__dirname, 'gems.html') } },
});
