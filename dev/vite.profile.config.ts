// Builds the profile workbench page (dev/profile.html) on its own, for browser tests and for
// looking at toasts, avatars and badges before the game wires the module in.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'error',
  build: {
    outDir: here + 'dist/profile',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: here + 'profile.html' },
  },
});
