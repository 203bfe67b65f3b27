// HTTP client: GET and POST with headers, query keys, form or JSON bodies, a no-cache option and a
// time-out. Non-2xx answers resolve (callers decide what a status means); network failures, time-outs
// and unreadable bodies reject with an HttpError.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export type FormBody = string | Array<[string, string]> | Record<string, string>;

export interface HttpRequest {
  method?: 'GET' | 'POST';
  url: string;
  /** Query keys, appended in order and encoded. */
  query?: Record<string, string | number> | Array<[string, string]>;
  headers?: Record<string, string>;
  /** Form body: a ready string is sent as it is; pairs are encoded in their order. */
  form?: FormBody;
  json?: unknown;
  /** Default 30000 ms. */
  timeoutMs?: number;
  /** Never answered from, nor kept in, the local cache. */
  noCache?: boolean;
  /** How to read the body (default: json). */
  responseType?: 'json' | 'text';
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly url = '',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
}

export function encodeForm(form: FormBody): string {
  if (typeof form === 'string') return form;
  const pairs = Array.isArray(form) ? form : Object.entries(form);
  return pairs.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');
}

export function withQuery(url: string, query: HttpRequest['query']): string {
  if (!query) return url;
  const pairs = Array.isArray(query) ? query : Object.entries(query).map(([k, v]) => [k, String(v)]);
  if (pairs.length === 0) return url;
  const qs = pairs.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');
  return url + (url.includes('?') ? '&' : '?') + qs;
}

/** Sets a header unless the caller gave it already, in any letter case. */
function setDefault(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  if (!Object.keys(headers).some((k) => k.toLowerCase() === lower)) headers[name] = value;
}

export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const url = withQuery(req.url, req.query);
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let body: string | undefined;
      if (req.form !== undefined) {
        body = encodeForm(req.form);
        setDefault(headers, 'Content-Type', 'application/x-www-form-urlencoded');
      } else if (req.json !== undefined) {
        body = JSON.stringify(req.json);
        setDefault(headers, 'Content-Type', 'application/json');
      }
      const ctrl = new AbortController();
      const timeoutMs = req.timeoutMs ?? 30000;
      const timer = setTimeout(() => ctrl.abort(), timeoutMs);
      let res: Response;
      try {
        res = await fetchImpl(url, {
          method: req.method ?? 'GET',
          headers,
          body,
          signal: ctrl.signal,
          // no-store alone keeps the answer out of the local cache; a Cache-Control request header
          // would make every cross-origin GET wait for a preflight.
          cache: req.noCache ? 'no-store' : 'default',
        });
      } catch {
        throw new HttpError(
          ctrl.signal.aborted ? `timed out after ${timeoutMs} ms: ${url}` : `could not reach ${url}`,
          0,
          url,
        );
      } finally {
        clearTimeout(timer);
      }
      const text = await res.text().catch(() => {
        throw new HttpError(`body could not be read: ${url}`, res.status, url);
      });
      const responseHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => (responseHeaders[k] = v));
      let data: unknown = text;
      if ((req.responseType ?? 'json') === 'json' && res.ok) {
        try {
          data = text === '' ? null : JSON.parse(text);
        } catch {
          throw new HttpError(`answer is not valid JSON: ${url}`, res.status, url);
        }
      }
      return { status: res.status, data: data as T, headers: responseHeaders };
    },
  };
}

/** A success status (2xx). */
export function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The answer when its status is a success; otherwise an HttpError naming the status and address, or
 * the caller's own text where the failure's wording is fixed.
 */
export function requireOk<R extends { status: number }>(
  res: R,
  url: string,
  message: (status: number) => string = (status) => `HTTP ${status} from ${url}`,
): R {
  if (!isOk(res.status)) throw new HttpError(message(res.status), res.status, url);
  return res;
}

/** GET or POST that must answer 2xx with a JSON body. */
export async function requestJson<T>(client: HttpClient, req: HttpRequest): Promise<T> {
  return requireOk(await client.request<T>(req), req.url).data;
}

/** The native client of the shells (no CORS), used for the stories site; fetch on the web. */
export function createNativeHttp(): HttpClient {
  if (!Capacitor.isNativePlatform()) return createFetchHttp();
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      try {
        const res = await CapacitorHttp.request({
          method: req.method ?? 'GET',
          url: withQuery(req.url, req.query),
          headers: req.headers,
          data: req.json ?? (req.form !== undefined ? encodeForm(req.form) : undefined),
          connectTimeout: req.timeoutMs ?? 30000,
          readTimeout: req.timeoutMs ?? 30000,
          responseType: req.responseType === 'text' ? 'text' : 'json',
        });
        return { status: res.status, data: res.data as T, headers: res.headers };
      } catch (e) {
        throw new HttpError(`could not reach ${req.url}: ${(e as Error).message}`, 0, req.url);
      }
    },
  };
}

let shared: HttpClient | undefined;
export function http(): HttpClient {
  return (shared ??= createFetchHttp());
}
export function setHttp(client: HttpClient): void {
  shared = client;
}
