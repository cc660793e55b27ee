/** An abort by the request's own time limit (a DOMException named "TimeoutError"). */
const isTimeout = (e: unknown) => (e as { name?: unknown } | null)?.name === 'TimeoutError';

/** What the failure hook and the callers' failure paths receive for a failed request. */
export interface HttpFailure {
  url: string;
  method: string;
  /** HTTP status; 0 when no answer came (refused, timed out, not JSON). */
  status: number;
  data: unknown;
  /** A later try of a request whose failure was already reported: the hook does not report it again. */
  repeat?: boolean;
}

export function isHttpFailure(x: unknown): x is HttpFailure {
  return typeof x === 'object' && x !== null && 'status' in x && 'method' in x && 'url' in x;
}

export interface RequestOptions {
  /** false for the error report itself: its failure is dropped without passing the hook. */
  hook?: boolean;
  /** The key to send instead of the stored one. */
  key?: string;
  /** Extra request headers (such as `Idempotency-Key`). */
  headers?: Record<string, string>;
  /** Marks the failure as a repeat of one already reported (`HttpFailure.repeat`). */
  repeat?: boolean;
}

/** What the failure hook learns of the request besides its failure. */
export interface SentRequest {
  /** The key the request carried (none when it carried no key). */
  key: string | undefined;
}

const sentWith = (headers: Record<string, string>): SentRequest => ({
  key: headers.Authorization?.replace(/^Bearer /, ''),
});

/**
 * The one request facility. Every failure passes `customHttpInterceptor` (unless the request
 * opts out) and then reaches the caller unchanged, as a rejection with an HttpFailure.
 */
export class RequestFacility {
  constructor(
    private readonly timeoutMs: number,
    private readonly authKey: () => string | undefined,
    private readonly customHttpInterceptor: (failure: HttpFailure, sent: SentRequest) => void,
    private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  /** POST a JSON value; resolves with the parsed JSON answer. */
  async postJson<T>(url: string, body: unknown, opts: RequestOptions = {}): Promise<T> {
    const headers = this.withKey({ ...opts.headers, Accept: 'application/json' }, opts);
    const res = await this.send(url, 'POST', headers, JSON.stringify(body ?? null), opts);
    const text = await res.text().catch(() => '');
    try {
      return JSON.parse(text) as T;
    } catch {
      throw this.fail({ url, method: 'POST', status: 0, data: text }, opts, sentWith(headers));
    }
  }

  /** Plain GET; resolves with the body as text. */
  async getText(url: string, opts: RequestOptions = {}): Promise<string> {
    const res = await this.send(url, 'GET', {}, undefined, opts);
    return res.text().catch(() => '');
  }

  /** GET with the key as the Bearer header; resolves with the body (an image, say). */
  async getBlob(url: string, opts: RequestOptions = {}): Promise<Blob> {
    const headers = this.withKey({}, opts);
    const res = await this.send(url, 'GET', headers, undefined, opts);
    try {
      return await res.blob();
    } catch {
      throw this.fail({ url, method: 'GET', status: 0, data: null }, opts, sentWith(headers));
    }
  }

  private withKey(headers: Record<string, string>, opts: RequestOptions): Record<string, string> {
    const key = opts.key ?? this.authKey();
    return key ? { ...headers, Authorization: `Bearer ${key}` } : headers;
  }

  /**
   * The answer of a 2xx status; any other answer, or none, fails. The request is on its way when
   * this returns (fetch is called before anything is awaited).
   */
  private async send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
    opts: RequestOptions,
  ): Promise<Response> {
    let res: Response;
    try {
      res = await this.fetchImpl(url, {
        method,
        headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (e) {
      throw this.fail(
        { url, method, status: 0, data: isTimeout(e) ? 'timeout' : null },
        opts,
        sentWith(headers),
      );
    }
    if (res.status < 200 || res.status > 299) {
      const text = await res.text().catch(() => '');
      let data: unknown = text;
      try {
        data = text ? JSON.parse(text) : null;
      } catch {
        /* keep the text */
      }
      throw this.fail({ url, method, status: res.status, data }, opts, sentWith(headers));
    }
    return res;
  }

  private fail(failure: HttpFailure, opts: RequestOptions, sent: SentRequest): HttpFailure {
    if (opts.repeat) failure.repeat = true;
    if (opts.hook !== false) {
      try {
        this.customHttpInterceptor(failure, sent);
      } catch {
        /* the hook never breaks the caller's failure path */
      }
    }
    return failure;
  }
}
