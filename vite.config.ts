/*
 * Configures the Vite build and dev server, and adds a plugin that emits an offline worker beside
 * the bundle. At build time the output names and the files in public become one list, which is
 * hashed into a cache name; both are then written into the worker's source text.
 */
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/**
 * Writes the service worker at build time with the exact list of built files and a version
 * derived from their names, so a new build replaces the old cache whole and the game starts
 * offline after the first visit.
 */
function serviceWorker(): Plugin {
  return {
    name: 'kavrisa-sw',
    apply: 'build',
    // Runs once the chunks have their final file names, which the precache list needs.
    generateBundle(_opts, bundle) {
      // The path is relative to the working directory, so the build must start from the project
      // root; subfolders are skipped.
      const publicFiles = readdirSync('public').filter((f) => statSync(join('public', f)).isFile());
      // './' stays unprefixed as the page that offline navigations fall back to, while 'a.js'
      // becomes './a.js'.
      const files = ['./', ...Object.keys(bundle).filter((f) => f !== 'sw.js'), ...publicFiles].map((f) => (f === './' ? f : './' + f));
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      // addAll rejects if one file fails, so a partial install never activates and deletes the
      // older cache.
      const source = `// Generated at build time: caches the built game so it plays offline.
const CACHE = 'kavrisa-${version}';
const FILES = ${JSON.stringify(files)};
self.addEventListener('install', (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (e) => {
  e.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('kavrisa-') && k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()));
});
self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  // The account service's answers, pages and photos are always fetched fresh, never cached.
  const path = new URL(req.url).pathname;
  if (['/api/', '/photo/', '/account/', '/privacy/'].some((p) => path.startsWith(p)) || path === '/account' || path === '/privacy') return;
  e.respondWith(
    caches.match(req, { ignoreSearch: req.mode === 'navigate' }).then((hit) => hit || fetch(req).then((res) => {
      if (res.ok && res.type === 'basic') { const copy = res.clone(); caches.open(CACHE).then((c) => c.put(req, copy)); }
      return res;
    }).catch(() => (req.mode === 'navigate' ? caches.match('./') : Response.error())))
  );
});
`;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/**
 * With an inline limit of 0, small assets stay separate files and so reach the worker's list.
 */
export default defineConfig({
  base: './',
  plugins: [serviceWorker()],
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, assetsInlineLimit: 0 },
  server: { port: 5173 },
});
