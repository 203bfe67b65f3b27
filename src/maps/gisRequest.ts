// One request to the community's GIS server. ArcGIS REST answers errors with HTTP 200 and a body
// { error: { code, message, details } }; both that and a non-2xx status become a GisError.
import { HttpError, isOk, type HttpClient, type HttpRequest } from '../platform/http.ts';

/**
 * The code is the server's own, or the HTTP status where the body names none. It stays 0 for a
 * failed connection, unreadable text or an empty answer.
 */
export class GisError extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly details: string[] = [],
  ) {
    super(message);
    this.name = 'GisError';
  }
}

interface ErrorBody {
  error?: { code?: number; message?: string; details?: unknown };
}

export async function gisRequest<T>(client: HttpClient, req: HttpRequest, what: string): Promise<T> {
  let status: number;
  let data: unknown;
  try {
    const res = await client.request<unknown>(req);
    status = res.status;
    data = res.data;
  } catch (e) {
    throw new GisError(`${what} failed: ${e instanceof HttpError ? e.message : String(e)}`);
  }
  // Text with a failed status is left unparsed, so it ends as an HTTP error and not as a complaint
  // about JSON.
  if (typeof data === 'string' && isOk(status)) {
    try {
      data = JSON.parse(data);
    } catch {
      throw new GisError(`${what} failed: the answer is not JSON`);
    }
  }
  const err = data && typeof data === 'object' ? (data as ErrorBody).error : undefined;
  // Comes before the status check, so the server's message wins over a bare HTTP number when both
  // are there.
  if (err) {
    const details = Array.isArray(err.details) ? err.details.map(String) : [];
    const text = [err.message ?? 'error', ...details].join(' ');
    throw new GisError(`${what} failed: ${text}`, err.code ?? status, details);
  }
  if (!isOk(status)) throw new GisError(`${what} failed: HTTP ${status}`, status);
  if (!data || typeof data !== 'object') throw new GisError(`${what} failed: empty answer`);
  // The cast checks nothing, so callers must test the fields they read.
  return data as T;
}
