/** The built game, served from the same origin as the service. Paths never leave its folder. */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

/**
 * Keys are lower-case extensions with their dot, as `extname` gives them; an extension missing
 * here is sent as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.ico': 'image/x-icon', '.txt': 'text/plain; charset=utf-8', '.woff2': 'font/woff2',
};

export async function staticRoutes(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  app.get('/*', async (req, reply) => {
    let rel: string;
    try {
      // Decoding comes before the path checks, so `/..%2fx` is judged as `/../x`. A malformed
      // escape such as `%zz` makes `decodeURIComponent` throw, which ends in the 400 below.
      rel = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad address');
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const file = normalize(join(root, rel));
    // The separator matters: with a root of `/srv/dist`, a bare prefix test would also accept
    // `/srv/dist-old/a.js`. Segments that start with a dot get the same 404 as a missing file.
    if ((file !== root && !file.startsWith(root + sep)) || rel.split('/').some((p) => p.startsWith('.') && p !== '')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const st = await stat(file).catch(() => null);
    if (!st || !st.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // `no-cache` lets a browser keep these but makes it ask again before each use; other files are
    // reused for an hour.
    const fresh = rel.endsWith('.html') || rel.endsWith('sw.js') || rel.endsWith('.webmanifest');
    return reply
      .type(TYPES[extname(file)] ?? 'application/octet-stream')
      .header('cache-control', fresh ? 'no-cache' : 'public, max-age=3600')
      .send(await readFile(file));
  });
}
