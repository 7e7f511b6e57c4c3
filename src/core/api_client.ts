import { isJsonObject, isMissing } from '@/models/json_read';

import { serverPaths, userPaths } from './api_paths';
import type { KivStorage } from './storage';

/** The one error of REST calls; its text form is the message, which screens show unchanged. */
export class KivApiException extends Error {
  /** The HTTP status; 0 when the server could not be reached, 400 for an unsupported method. */
  readonly statusCode: number;
  /** The decoded error answer when it was a JSON object. */
  readonly body: Record<string, unknown> | null;

  constructor(statusCode: number, message: string, body: Record<string, unknown> | null = null) {
    super(message);
    Object.setPrototypeOf(this, KivApiException.prototype);
    this.name = 'KivApiException';
    this.statusCode = statusCode;
    this.body = body;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * What a screen shows for a failure: a REST error's Turkish message unchanged, the message of any other
 * error, the plain text of anything else thrown.
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const unreachableMessage = 'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.';

function failedMessage(status: number): string {
  return `İşlem başarısız oldu (${status}).`;
}

function downloadFailedMessage(status: number): string {
  return `Dosya indirilemedi (${status}).`;
}

export type KivApiTimeouts = Record<'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'download', number>;

/** Milliseconds; writes get longer, a whole file download longer still. */
export const defaultApiTimeouts: Readonly<KivApiTimeouts> = {
  GET: 20_000,
  POST: 25_000,
  PUT: 20_000,
  PATCH: 25_000,
  DELETE: 20_000,
  download: 30_000,
};

export type KivQuery = Record<string, string | null | undefined>;

export interface KivRequestOptions {
  /** A 401 answer signs the user out; authentication calls pass false. */
  authRedirect?: boolean;
  /** The call that `replacingToken` runs, which must not wait for itself. */
  replacesToken?: boolean;
  body?: unknown;
  query?: KivQuery | null;
}

export interface KivApiClientOptions {
  storage: KivStorage;
  onUnauthorized: () => void | Promise<void>;
  timeouts?: Partial<KivApiTimeouts>;
  fetch?: typeof fetch;
}

type Method = Exclude<keyof KivApiTimeouts, 'download'>;

const methodsWithBody: ReadonlySet<Method> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isMethod(method: string): method is Method {
  return method === 'GET' || methodsWithBody.has(method as Method);
}

/** As a form-encoded query component: a space is "+". */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

// Every URL parser resolves "." and ".." away (percent-encoded dots included), so an id such as ".." would
// move the request to another endpoint although it was encoded as one segment.
const dotSegment = /^(?:\.|%2e){1,2}$/i;

function hasDotSegment(path: string): boolean {
  return path
    .split(/[?#]/, 1)[0]
    .split(/[/\\]/)
    .some((segment) => dotSegment.test(segment));
}

function joinUrl(base: string, path: string): string {
  return base.endsWith('/') ? `${base}${path}` : `${base}/${path}`;
}

async function readBodyText(response: Response): Promise<string> {
  if (typeof TextDecoder === 'undefined') return response.text();
  // Malformed UTF-8 is replaced, never an error.
  return new TextDecoder('utf-8').decode(await response.arrayBuffer());
}

function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The REST client: URLs from the configurable base, JSON and bearer headers, a time-out per method. */
export class KivApiClient {
  readonly storage: KivStorage;
  readonly onUnauthorized: () => void | Promise<void>;
  // Set while a call that replaces the session token is on its way (see `replacingToken`).
  private _tokenChange: Promise<void> | null = null;

  private readonly _timeouts: KivApiTimeouts;
  private readonly _fetch: typeof fetch | undefined;

  constructor(options: KivApiClientOptions) {
    this.storage = options.storage;
    this.onUnauthorized = options.onUnauthorized;
    this._timeouts = { ...defaultApiTimeouts, ...options.timeouts };
    this._fetch = options.fetch;
  }

  /** Read at every use, so a changed setting takes effect with the next request. */
  get baseUrl(): string {
    return this.storage.getApiBase();
  }

  async request(method: string, path: string, options: KivRequestOptions = {}): Promise<unknown> {
    const { authRedirect = true, body, query } = options;
    const upper = method.toUpperCase();
    if (!isMethod(upper)) throw new KivApiException(400, `Desteklenmeyen HTTP yöntemi: ${method}`);
    if (hasDotSegment(path)) throw new KivApiException(400, failedMessage(400));

    const sendsBody = methodsWithBody.has(upper) && !isMissing(body);
    const url = this._buildUri(path, query);
    // With the token in hand the request leaves in this very turn, before the renders that the caller's
    // last change scheduled; only a key-store read has to be waited for.
    const cached = this.storage.cachedTokenNow();
    const headers = cached !== null ? this._headersFor(sendsBody, cached) : await this._headers(sendsBody);
    const encoded = sendsBody ? JSON.stringify(body) : undefined;

    let { status, text } = await this._send(upper, url, headers, encoded);
    if (status === 401 && headers.Authorization !== undefined) {
      // The service may already have dropped the old token while the new one is still on its way here.
      const change = this._tokenChange;
      if (change !== null && !options.replacesToken) await change;
      // A password change replaces the token, and the service drops the old one at once: a request that
      // was already on its way is refused for a token the device no longer holds. It goes once more with
      // the new token rather than signing the user out of the session that just moved on.
      const current = await this._headers(sendsBody);
      if (current.Authorization !== undefined && current.Authorization !== headers.Authorization) {
        ({ status, text } = await this._send(upper, url, current, encoded));
      }
    }

    if (status === 401 && authRedirect) this._signalUnauthorized();

    const decoded = decodeBody(text);
    if (isSuccess(status)) return decoded;

    const errorBody = isJsonObject(decoded) ? decoded : null;
    let message = failedMessage(status);
    if (errorBody !== null) {
      const given = isMissing(errorBody.message) ? errorBody.Message : errorBody.message;
      if (typeof given === 'string' && given !== '') message = given;
    }
    throw new KivApiException(status, message, errorBody);
  }

  avatarUrl(userId: string, version: string | null | undefined): string {
    return this._imageUrl(userId, userPaths.avatar(userId), version);
  }

  serverIconUrl(serverId: string, version: string | null | undefined): string {
    return this._imageUrl(serverId, serverPaths.icon(serverId), version);
  }

  /**
   * Runs a call that gets a new session token from the service and stores it (a password change). A request
   * refused meanwhile carried the token being replaced: it waits for the new one and goes once more with it,
   * rather than signing the user out.
   */
  async replacingToken<T>(change: () => Promise<T>): Promise<T> {
    let finished = (): void => undefined;
    const marker = new Promise<void>((resolve) => {
      finished = resolve;
    });
    this._tokenChange = marker;
    try {
      return await change();
    } finally {
      if (this._tokenChange === marker) this._tokenChange = null;
      finished();
    }
  }

  /** Raw file bytes; network failures and the time-out reach the caller as they are. */
  async downloadBytes(path: string): Promise<Uint8Array> {
    if (hasDotSegment(path)) throw new KivApiException(400, downloadFailedMessage(400));
    const url = this._buildUri(path);
    const headers = await this._headers(false);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._timeouts.download);
    try {
      const response = await this._doFetch(url, { method: 'GET', headers, signal: controller.signal });
      if (!isSuccess(response.status)) {
        throw new KivApiException(response.status, downloadFailedMessage(response.status));
      }
      return new Uint8Array(await response.arrayBuffer());
    } finally {
      clearTimeout(timer);
    }
  }

  _buildUri(path: string, query?: KivQuery | null): string {
    let url = joinUrl(this.baseUrl, path.startsWith('/') ? path.slice(1) : path);
    if (query) {
      const parts = Object.entries(query)
        .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '')
        .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
      if (parts.length > 0) url += `${url.includes('?') ? '&' : '?'}${parts.join('&')}`;
    }
    return url;
  }

  async _headers(hasBody: boolean): Promise<Record<string, string>> {
    return this._headersFor(hasBody, await this.storage.getToken());
  }

  private _headersFor(hasBody: boolean, token: string | null): Record<string, string> {
    const headers: Record<string, string> = {};
    if (hasBody) headers['Content-Type'] = 'application/json';
    headers.Accept = 'application/json';
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async _send(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._timeouts[method]);
    try {
      const response = await this._doFetch(url, { method, headers, body, signal: controller.signal });
      return { status: response.status, text: await readBodyText(response) };
    } catch {
      // No network, name resolution, TLS, reset or time-out: all the same to the user.
      throw new KivApiException(0, unreachableMessage);
    } finally {
      clearTimeout(timer);
    }
  }

  private _doFetch(url: string, init: RequestInit): Promise<Response> {
    // Looked up at call time so a fetch installed later (polyfill, test) is used.
    return (this._fetch ?? globalThis.fetch)(url, init);
  }

  /** No picture for an empty or dot-segment id; the version changes with the picture. */
  private _imageUrl(id: string, path: string, version: string | null | undefined): string {
    if (id === '' || isMissing(version) || version === '' || version === '0') return '';
    if (hasDotSegment(path)) return '';
    return `${joinUrl(this.baseUrl, path)}?v=${encodeURIComponent(version)}`;
  }

  private _signalUnauthorized(): void {
    try {
      const pending = this.onUnauthorized();
      // Started, not awaited: the request fails with its own exception while the sign-out goes on.
      if (pending instanceof Promise) pending.catch(() => undefined);
    } catch {
      // A failing sign-out must not hide the server's answer from the caller.
    }
  }
}
