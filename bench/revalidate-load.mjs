// Child process of server-rest-revalidation.bench.ts: revalidates each URL in turn as a browser or
// CDN does, with the ETag of its own previous answer in If-None-Match, for DURATION_MS, and prints
// one JSON line: per URL, answers by status. Settings from the environment: LOAD_URLS
// (blank-separated), LOAD_DURATION_MS, LOAD_PAUSE_MS (between two rounds over the URLs).
import { Agent, request } from 'node:http';

const env = process.env;
const urls = env.LOAD_URLS.split(/\s+/).filter(Boolean);
const until = Date.now() + Number(env.LOAD_DURATION_MS);
const pause = Number(env.LOAD_PAUSE_MS);
const agent = new Agent({ keepAlive: true, maxSockets: urls.length });
const etags = new Map();
const statuses = Object.fromEntries(urls.map((url) => [url, {}]));

function revalidate(url) {
  return new Promise((resolve) => {
    const etag = etags.get(url);
    const headers = { 'Accept-Encoding': 'br', ...(etag ? { 'If-None-Match': etag } : {}) };
    const req = request(url, { agent, headers }, (response) => {
      response.resume();
      response.on('end', () => {
        // The first answer of each URL only fetches its ETag: it is no revalidation.
        if (etag) statuses[url][response.statusCode] = (statuses[url][response.statusCode] ?? 0) + 1;
        if (response.headers.etag) etags.set(url, response.headers.etag);
        resolve();
      });
    });
    req.on('error', () => {
      statuses[url].error = (statuses[url].error ?? 0) + 1;
      resolve();
    });
    req.end();
  });
}

while (Date.now() < until) {
  await Promise.all(urls.map(revalidate));
  await new Promise((resolve) => setTimeout(resolve, pause));
}
console.log(JSON.stringify(statuses));
agent.destroy();
