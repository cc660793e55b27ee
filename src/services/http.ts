import ky, { TimeoutError } from 'ky';

/** What the failure hook and the callers' failure paths receive for a failed request. */
export interface HttpFailure {
  url: string;
  method: string;
  /** HTTP status; 0 when no answer came (refused, timed out, not JSON). */
  status: number;
  data: unknown;
}

export function isHttpFailure(x: unknown): x is HttpFailure {
  return typeof x === 'object' && x !== null && 'status' in x && 'method' in x && 'url' in x;
}

export interface RequestOptions {
  /** false for the error report itself: its failure is dropped without passing the hook. */
  hook?: boolean;
}

/**
 * The one request facility. Every failure passes `customHttpInterceptor` (unless the request
 * opts out) and then reaches the caller unchanged, as a rejection with an HttpFailure.
 */
export class RequestFacility {
  constructor(
    private readonly timeoutMs: number,
    private readonly authKey: () => string | undefined,
    private readonly customHttpInterceptor: (failure: HttpFailure) => void,
    private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  /** POST a JSON value; resolves with the parsed JSON answer. */
  async postJson<T>(url: string, body: unknown, opts: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const key = this.authKey();
    if (key) headers.Authorization = `Bearer ${key}`;
    const text = await this.send(url, 'POST', headers, JSON.stringify(body ?? null), opts);
    try {
      return JSON.parse(text) as T;
    } catch {
      throw this.fail({ url, method: 'POST', status: 0, data: text }, opts);
    }
  }

  /** Plain GET; resolves with the body as text. */
  getText(url: string, opts: RequestOptions = {}): Promise<string> {
    return this.send(url, 'GET', {}, undefined, opts);
  }

  private async send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
    opts: RequestOptions,
  ): Promise<string> {
    let res: Response;
    try {
      res = await ky(url, {
        method,
        headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
        body,
        timeout: this.timeoutMs,
        retry: 0,
        throwHttpErrors: false,
        fetch: this.fetchImpl,
      });
    } catch (e) {
      throw this.fail({ url, method, status: 0, data: e instanceof TimeoutError ? 'timeout' : null }, opts);
    }
    const text = await res.text().catch(() => '');
    if (res.status < 200 || res.status > 299) {
      let data: unknown = text;
      try {
        data = text ? JSON.parse(text) : null;
      } catch {
        /* keep the text */
      }
      throw this.fail({ url, method, status: res.status, data }, opts);
    }
    return text;
  }

  private fail(failure: HttpFailure, opts: RequestOptions): HttpFailure {
    if (opts.hook !== false) {
      try {
        this.customHttpInterceptor(failure);
      } catch {
        /* the hook never breaks the caller's failure path */
      }
    }
    return failure;
  }
}
