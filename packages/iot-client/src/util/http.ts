import { redactSecrets, redactUrlCredentials } from './redact';

/** The HTTP layer over `fetch`: requests with method, URL, headers, body and query parameters. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  params?: Record<string, unknown>;
  /** Send the web runtime's session credentials (cookies) with the request. */
  withCredentials?: boolean;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
}

/** A status outside 200 to 299: the failure carries the whole response. */
export class HttpResponseError extends Error implements HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Record<string, string>;
  readonly body: string;

  constructor(method: string, url: string, response: HttpResponse) {
    super(`${method} ${redactUrlCredentials(url)}: HTTP ${response.status} ${response.statusText}`);
    this.name = 'HttpResponseError';
    this.status = response.status;
    this.statusText = response.statusText;
    this.headers = response.headers;
    this.body = response.body;
  }
}

/** URL path segments, each one encoded on its own so that no value can change the path. */
export function pathOf(segments: readonly unknown[]): string {
  return segments.map((segment) => '/' + encodeURIComponent(String(segment))).join('');
}

export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return 'Basic ' + btoa(binary);
}

export function withQuery(url: string, params?: Record<string, unknown>): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url;
}

/** Sends the request; fails on a transport error or a status outside 200 to 299. */
export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  const init: RequestInit = { method: request.method, headers: request.headers };
  if (request.body !== undefined) {
    const typed = Object.keys(request.headers).some((name) => name.toLowerCase() === 'content-type');
    // A text body without a content type goes as bytes, so that fetch adds no text/plain of its own.
    init.body = (
      typed || typeof request.body !== 'string' ? request.body : new TextEncoder().encode(request.body)
    ) as BodyInit;
  }
  if (request.withCredentials) init.credentials = 'include';
  const answer = await fetch(withQuery(request.url, request.params), init);
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, key) => (headers[key] = value));
  const response: HttpResponse = {
    status: answer.status,
    statusText: answer.statusText,
    headers,
    body: await answer.text(),
  };
  if (answer.status < 200 || answer.status > 299) {
    throw new HttpResponseError(request.method, request.url, response);
  }
  return response;
}

/** The request as one log line, without its credentials. */
export function describeRequest(request: HttpRequest): string {
  let body: unknown = request.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // not JSON: logged as text
    }
  }
  return JSON.stringify({
    method: request.method,
    url: redactUrlCredentials(request.url),
    headers: redactSecrets(request.headers),
    params: redactSecrets(request.params),
    withCredentials: request.withCredentials === true,
    body: redactSecrets(body),
  });
}

/** Content type of an event format sent over HTTPS: json, xml, or none. */
export function contentTypeFor(format: string): Record<string, string> {
  if (format === 'json') return { 'Content-Type': 'application/json' };
  if (format === 'xml') return { 'Content-Type': 'application/xml' };
  return {};
}
