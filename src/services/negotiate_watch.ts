import {
  DefaultHttpClient,
  HttpClient,
  type HttpRequest,
  type HttpResponse,
  type ILogger,
} from '@microsoft/signalr';

const negotiatePath = /\/negotiate(\?|$)/;

/**
 * The hub client's HTTP requests, passed on unchanged, with an ear on the negotiation. The client folds a
 * refused negotiation into an error that no longer carries the status, and only a 401 there says that the
 * hub does not know the session: an unreachable hub, a time-out or a 503 says nothing about it.
 */
export class NegotiateWatch extends HttpClient {
  /** Whether the latest negotiation was answered 401; a negotiation still on its way or lost counts as not. */
  refused = false;

  private readonly _inner: HttpClient;
  private readonly _onRefused: () => void;

  constructor(logger: ILogger, onRefused: () => void) {
    super();
    // What the hub client would use itself when given no client.
    this._inner = new DefaultHttpClient(logger);
    this._onRefused = onRefused;
  }

  override async send(request: HttpRequest): Promise<HttpResponse> {
    if (!negotiatePath.test(request.url ?? '')) return this._inner.send(request);
    this.refused = false;
    const response = await this._inner.send(request);
    // The token was read afresh for this request, so the hub client does not ask again: this answer is final.
    this.refused = response.statusCode === 401;
    if (this.refused) this._onRefused();
    return response;
  }

  override getCookieString(url: string): string {
    return this._inner.getCookieString(url);
  }
}
