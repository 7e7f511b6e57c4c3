import type { IncomingMessage } from 'node:http';

import type { DevContext } from '../context';
import { readJsonBody } from '../http/body';
import { unauthorized } from '../http/errors';
import type { Router } from '../http/router';
import { authenticate, bearerToken, type Authenticated } from '../sessions';

/** One REST request as handlers see it. The body is read on first use and at most once. */
export class RestRequest {
  private bodyPromise: Promise<unknown> | null = null;
  private authCache: Authenticated | null = null;

  constructor(
    readonly ctx: DevContext,
    readonly req: IncomingMessage,
    readonly url: URL,
  ) {}

  get query(): URLSearchParams {
    return this.url.searchParams;
  }

  body(): Promise<unknown> {
    this.bodyPromise ??= readJsonBody(this.req);
    return this.bodyPromise;
  }

  /** The caller's session; a missing or unknown token is a 401. */
  auth(): Authenticated {
    if (this.authCache) return this.authCache;
    const token = bearerToken(this.req.headers.authorization);
    if (token === null) throw unauthorized();
    const found = authenticate(this.ctx.state, token);
    if (!found) throw unauthorized('Oturumunuz geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.');
    this.authCache = found;
    return found;
  }

  get userId(): string {
    return this.auth().user.id;
  }
}

export type RestRouter = Router<RestRequest>;
