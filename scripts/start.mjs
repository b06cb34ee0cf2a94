// `npm start`: install what is missing, build the page, serve it on PORT (default 8080).
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensure.mjs';
import { serveDir } from './serve.mjs';

ensureDeps();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const port = Number(process.env.PORT) || 8080;
const host = process.env.HOST || '0.0.0.0';
const s = await serveDir('dist', port, host);
console.log(`Kavrisa is running at http://localhost:${s.port}/`);
