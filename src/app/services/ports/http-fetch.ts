/** The HTTP client of the framework-free code: `fetch` or anything with its signature. */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;
