// Child process of server-rest-scale.bench.ts: keeps CONNECTIONS keep-alive requests in flight
// against one URL for DURATION_MS and prints one JSON line: answers by status and bytes read.
// Settings from the environment: LOAD_URL, LOAD_CONNECTIONS, LOAD_DURATION_MS, LOAD_ETAG (sent as
// If-None-Match when set).
import { Agent, request } from 'node:http';

const env = process.env;
const url = new URL(env.LOAD_URL);
const connections = Number(env.LOAD_CONNECTIONS);
const until = Date.now() + Number(env.LOAD_DURATION_MS);
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const headers = {
  'Accept-Encoding': 'gzip, deflate, br',
  ...(env.LOAD_ETAG ? { 'If-None-Match': env.LOAD_ETAG } : {}),
};
const statuses = {};
let bytes = 0;

function one() {
  return new Promise((resolve) => {
    const req = request(url, { agent, headers }, (response) => {
      response.on('data', (chunk) => (bytes += chunk.length));
      response.on('end', () => {
        statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1;
        resolve();
      });
    });
    req.on('error', () => {
      statuses.error = (statuses.error ?? 0) + 1;
      resolve();
    });
    req.end();
  });
}

async function loop() {
  while (Date.now() < until) await one();
}

await Promise.all(Array.from({ length: connections }, loop));
console.log(JSON.stringify({ statuses, bytes }));
agent.destroy();
