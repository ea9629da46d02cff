// One of the duty benchmark's saturation clients, run in a worker thread by bench/duty.ts: keeps
// `inFlight` requests open against the servers for `seconds`, going round `requests` from a random
// place, and posts back each answer's time in ms and whether it failed. Several of these together
// load the server so that it, not one client's event loop, sets the pace.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { ports, seconds, inFlight, requests } = workerData;
const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: inFlight }));
let turn = 0;
let next = Math.floor(Math.random() * requests.length);

function send({ method, path, token, body }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const which = turn++ % ports.length;
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port: ports[which],
        method,
        path: `/api/v1${path}`,
        agent: agents[which],
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          resolve({ ms: performance.now() - started, failed: status === 0 || status >= 500 });
        });
      },
    );
    request.on('error', () => resolve({ ms: performance.now() - started, failed: true }));
    request.end(payload);
  });
}

const times = [];
let failed = 0;
const until = performance.now() + seconds * 1000;
const loop = async () => {
  while (performance.now() < until) {
    const result = await send(requests[next++ % requests.length]);
    times.push(result.ms);
    if (result.failed) failed++;
  }
};
await Promise.all(Array.from({ length: inFlight }, loop));
for (const agent of agents) agent.destroy();
parentPort.postMessage({ times, failed });
