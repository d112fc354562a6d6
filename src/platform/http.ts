import { describeError, log } from "./log";

/** The shape of request the game's server client is written against (a subset of XMLHttpRequest). */
export interface HttpRequest {
  open(method: string, url: string): void;
  /** A header set twice carries both values, joined by ", ", in the order they were set. */
  setRequestHeader(name: string, value: string): void;
  send(body?: string): void;
  /** The whole response arrived (any status). */
  onload: (() => void) | null;
  /** No response: network failure, refused connection, broken body. */
  onerror: ((reason: unknown) => void) | null;
  /** Milliseconds to wait for the whole response, set before `send`; 0 waits for good. */
  timeout: number;
  /** The time-out passed first; neither `onload` nor `onerror` follows. */
  ontimeout: (() => void) | null;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  /** Case-insensitive; null before the response or when absent. */
  getResponseHeader(name: string): string | null;
}

export type HttpFactory = () => HttpRequest;

/** Where a request's time-out is counted; the page's own timers unless a test gives its clock. */
export interface RequestTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const WALL_TIMERS: RequestTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type FetchFn = typeof fetch;

/**
 * Headers a page may not set itself. Browsers drop or reject them, so they are left out quietly there;
 * the browser sets Accept-Encoding on its own and decompresses gzip and deflate bodies anyway.
 */
const BROWSER_FORBIDDEN = new Set([
  "accept-charset",
  "accept-encoding",
  "access-control-request-headers",
  "access-control-request-method",
  "connection",
  "content-length",
  "cookie",
  "cookie2",
  "date",
  "dnt",
  "expect",
  "host",
  "keep-alive",
  "origin",
  "referer",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "via",
]);

function inBrowser(): boolean {
  return typeof window !== "undefined" && typeof document !== "undefined";
}

export interface FetchRequestOptions {
  /** The fetch to use; the global one when absent. */
  fetch?: FetchFn;
  /** Drop headers browsers forbid; on by default in a browser, off in Node. */
  dropForbiddenHeaders?: boolean;
  /** What counts the time-out (tests pass a virtual clock). */
  timers?: RequestTimers;
}

export class FetchRequest implements HttpRequest {
  onload: (() => void) | null = null;
  onerror: ((reason: unknown) => void) | null = null;
  timeout = 0;
  ontimeout: (() => void) | null = null;

  private _status = 0;
  private _statusText = "";
  private _responseText = "";
  private responseHeaders: Headers | null = null;
  private method = "";
  private url = "";
  /** Lower-case name -> [name as first set, joined value]. */
  private readonly headers = new Map<string, [string, string]>();
  private opened = false;
  private sent = false;

  constructor(private readonly options: FetchRequestOptions = {}) {}

  get status(): number {
    return this._status;
  }
  get statusText(): string {
    return this._statusText;
  }
  get responseText(): string {
    return this._responseText;
  }

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.opened = true;
    this.sent = false;
    this.headers.clear();
    this._status = 0;
    this._statusText = "";
    this._responseText = "";
    this.responseHeaders = null;
  }

  setRequestHeader(name: string, value: string): void {
    if (!this.opened || this.sent)
      throw new Error("setRequestHeader needs an opened request that was not sent");
    const key = name.toLowerCase();
    const dropForbidden = this.options.dropForbiddenHeaders ?? inBrowser();
    if (dropForbidden && (BROWSER_FORBIDDEN.has(key) || key.startsWith("proxy-") || key.startsWith("sec-"))) {
      return;
    }
    const text = String(value);
    const prev = this.headers.get(key);
    this.headers.set(key, prev ? [prev[0], `${prev[1]}, ${text}`] : [name, text]);
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders ? this.responseHeaders.get(name) : null;
  }

  send(body?: string): void {
    if (!this.opened || this.sent) throw new Error("send needs an opened request that was not sent");
    this.sent = true;
    const fetchFn = this.options.fetch ?? globalThis.fetch;
    const headers: Record<string, string> = {};
    for (const [name, value] of this.headers.values()) headers[name] = value;
    // Like XMLHttpRequest, a GET or HEAD carries no body (fetch would refuse one).
    const hasBody = body !== undefined && body !== null && this.method !== "GET" && this.method !== "HEAD";
    const init: RequestInit = { method: this.method, headers, body: hasBody ? body : undefined };

    // Once the time-out has passed the request is over: whatever the fetch does later is dropped.
    let over = false;
    let timer: unknown = null;
    const timers = this.options.timers ?? WALL_TIMERS;
    if (this.timeout > 0) {
      const abort = typeof AbortController === "function" ? new AbortController() : null;
      if (abort) init.signal = abort.signal;
      timer = timers.set(() => {
        over = true;
        abort?.abort();
        this.fire(() => this.ontimeout?.());
      }, this.timeout);
    }
    const end = (handler: () => void) => {
      if (over) return;
      over = true;
      if (timer !== null) timers.clear(timer);
      this.fire(handler);
    };

    let request: Promise<Response>;
    try {
      request = fetchFn(this.url, init);
    } catch (err) {
      // A malformed address or method throws at once; it still reaches the caller as a failure, later.
      request = Promise.reject(err);
    }
    request
      .then(async (res) => ({ res, text: await res.text() }))
      .then(
        ({ res, text }) =>
          end(() => {
            this._status = res.status;
            this._statusText = res.statusText;
            this._responseText = text;
            this.responseHeaders = res.headers;
            this.onload?.();
          }),
        (reason: unknown) => end(() => this.onerror?.(reason)),
      );
  }

  /** A throwing handler is the caller's fault, not a network failure: log it and go on. */
  private fire(handler: () => void): void {
    try {
      handler();
    } catch (err) {
      log(`http ${this.method} ${this.url}: handler failed: ${describeError(err)}`);
    }
  }
}

/** XMLHttpRequest-shaped requests over fetch; works in browsers and in Node. */
export const createFetchRequest: HttpFactory = () => new FetchRequest();
