import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The URL the client asked for (https://host/...), before it was sent to the local server. */
  requestedUrl: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/**
 * A local HTTP server that records every request and answers with the next queued answer (200 "{}"
 * by default). `fetch` is sent to it: requests keep their path, query, headers and body, only the
 * origin is replaced, and the origin the client chose is recorded.
 */
export class HttpRecorder {
  readonly requests: RecordedRequest[] = [];
  private readonly answers: Answer[] = [];
  private server?: Server;
  private origin = '';
  private realFetch = globalThis.fetch;
  private pendingUrls: string[] = [];

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', this.origin);
        this.requests.push({
          method: req.method ?? '',
          requestedUrl: this.pendingUrls.shift() ?? '',
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const answer = this.answers.shift() ?? { status: 200, body: '{}' };
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(answer.body ?? '');
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    this.realFetch = globalThis.fetch;
    globalThis.fetch = ((input: string | URL, init?: RequestInit) => {
      const asked = new URL(String(input), 'https://page.origin.test');
      this.pendingUrls.push(String(input));
      return this.realFetch(this.origin + asked.pathname + asked.search, init);
    }) as typeof fetch;
    return this;
  }

  answer(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  get last(): RecordedRequest {
    return this.requests[this.requests.length - 1];
  }

  reset(): void {
    this.requests.splice(0);
    this.answers.splice(0);
  }

  async stop(): Promise<void> {
    globalThis.fetch = this.realFetch;
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
