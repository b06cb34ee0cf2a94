/*
 * Checks which requests the game's service worker takes over. The worker's source comes from
 * calling a Vite plugin's `generateBundle` hook directly, and is then run against stub globals, so
 * neither a build nor a browser is needed. Each address goes to the fetch handler the worker
 * registered, and a call to `respondWith` counts as taking it over, whatever the answer would be.
 */
import { describe, expect, it } from 'vitest';
import config from '../vite.config.ts';

/** Runs the generated service worker's fetch handler on a request; answers whether it took it over. */
function makeWorker(): (url: string) => boolean {
  const plugins = (config as { plugins: { name: string; generateBundle: (o: unknown, b: unknown) => void }[] }).plugins;
  const sw = plugins.find((p) => p.name === 'kavrisa-sw');
  let source = '';
  sw?.generateBundle.call({ emitFile: (f: { source: string }) => (source = f.source) }, {}, { 'index.html': {} });
  const handlers: Record<string, (e: unknown) => void> = {};
  const self = { location: { origin: 'http://game.test' }, addEventListener: (t: string, f: (e: unknown) => void) => (handlers[t] = f), skipWaiting() {}, clients: { claim() {} } };
  const caches = { match: () => Promise.resolve(undefined), open: () => Promise.resolve({}) };
  new Function('self', 'caches', 'fetch', 'Response', source)(self, caches, () => Promise.reject(new Error('offline')), { error: () => null });
  return (url) => {
    let took = false;
    handlers.fetch({ request: { method: 'GET', url, mode: 'no-cors' }, respondWith: () => (took = true) });
    return took;
  };
}

describe('the game service worker', () => {
  it('never answers the account service, its pages or photos from its cache', () => {
    const takes = makeWorker();
    for (const p of ['/api/v1/me', '/api/v1/data/kavrisa', '/account', '/account/reset?token=x', '/account/style.css', '/privacy', '/photo/0123abcd']) {
      expect([p, takes('http://game.test' + p)]).toEqual([p, false]);
    }
    // `/accounting.js` shares its first letters with `/account` but belongs to the game, so the
    // worker may not exclude by bare prefix.
    for (const p of ['/', '/index.html', '/assets/index.js', '/accounting.js']) expect([p, takes('http://game.test' + p)]).toEqual([p, true]);
  });
});
