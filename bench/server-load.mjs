// One load generator thread of the account service benchmark: runs its share of the clients
// against the service and hands back every latency, the errors and each client's revisions.
import { parentPort } from 'node:worker_threads';
import { Buffer } from 'node:buffer';
import { Agent, request } from 'node:http';

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/**
 * Resolves on any HTTP status, so the caller has to check it; only a transport error rejects.
 */
function send(base, method, path, token, body) {
  const u = new URL(base + path);
  return new Promise((ok, fail) => {
    const headers = { 'content-type': 'application/json' };
    if (token) headers.authorization = 'Bearer ' + token;
    if (body !== undefined) headers['content-length'] = Buffer.byteLength(body);
    const req = request({ agent, host: u.hostname, port: u.port, path: u.pathname, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

const PAD = 'x'.repeat(8000);
/**
 * The save is JSON inside JSON: `ls` holds its record as a string, so it is stringified twice.
 */
const body = (rev, n) => JSON.stringify({ base_rev: rev, data: { v: 1, ls: { 'kavrisa.cloud': JSON.stringify({ v: 1, save: PAD, n }) }, at: n }, device: 'Bench · Kavrisa', force: false });

parentPort.on('message', async ({ op, clients, maxMs, maxReq, warm, start }) => {
  const lat = [];
  let errors = 0;
  let issued = 0;
  const one = async (cl, k) => {
    const s = performance.now();
    let r;
    if (op === 'floor') r = await send(cl.base, 'GET', '/api/v1/health');
    else if (op === 'GET /me') r = await send(cl.base, 'GET', '/api/v1/me', cl.token);
    else if (op === 'GET /data') r = await send(cl.base, 'GET', '/api/v1/data/kavrisa', cl.token);
    else {
      // A client has one request in flight at a time, so `cl.rev` is the last revision it was
      // answered; a failed PUT leaves it in place for the next try.
      r = await send(cl.base, 'PUT', '/api/v1/data/kavrisa', cl.token, body(cl.rev, k));
      if (r.status === 200) {
        cl.rev = JSON.parse(r.text).rev;
        cl.revs.push(cl.rev);
      }
    }
    if (r.status !== 200) errors++;
    return performance.now() - s;
  };
  // Warm-up PUTs also advance `rev` and fill `revs`, so resetting `errors` below must not touch
  // them: the audit expects an unbroken run from 1.
  for (let i = 0; i < warm; i++) await Promise.all(clients.map((cl) => one(cl, -1)));
  errors = 0;
  // Every thread starts measuring at the same wall-clock moment.
  while (Date.now() < start) await new Promise((r) => setTimeout(r, 1));
  const t0 = performance.now();
  await Promise.all(clients.map(async (cl) => {
    // No await separates this check from the increment, so `issued` cannot pass `maxReq`. Requests
    // in flight at the limit still finish and count: one sent at 2499 ms taking 10 ms makes `ms`
    // about 2509.
    while (issued < maxReq && performance.now() - t0 < maxMs) {
      issued++;
      lat.push(await one(cl, issued));
    }
  }));
  // `clients` arrived as a structured clone, so the updated revisions must be posted back, in the
  // same order.
  parentPort.postMessage({ lat, errors, ms: performance.now() - t0, clients });
});
