// `npm start`: install what is missing, build the page and the account service, then run the
// service with the built game on one port (PORT, default 8080; HOST, default 0.0.0.0). With no
// DATABASE_URL the service keeps its data in an embedded database in KAVRISA_DATA (./data).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDeps } from './ensure.mjs';

ensureDeps();
if (!existsSync('node_modules/fastify') || !existsSync('node_modules/@electric-sql/pglite')) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
// Node 20 cannot run TypeScript itself: the service is compiled to server/.build first.
execSync('npx tsc -p server/tsconfig.json', { stdio: 'inherit' });
process.env.KAVRISA_DIST ??= resolve('dist');
const { main } = await import(pathToFileURL(resolve('server/.build/main.js')).href);
const s = await main(process.env);
console.log(`Kavrisa is running at ${s.url}/`);
