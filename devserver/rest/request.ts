import type { IncomingMessage } from 'node:http';

import type { DevContext } from '../context';
import { checkDeclaredLength, parseJsonBody, readRawBody } from '../http/body';
import { unauthorized } from '../http/errors';
import type { RouteRules, Router } from '../http/router';
import type { ServerRecord } from '../records';
import { authenticate, bearerToken, type Authenticated } from '../sessions';

import { serverWithRight } from './guards';

/**
 * One REST request as handlers see it. Its body is received whole before the handler runs, so a handler's
 * checks and its changes happen without a wait between them that another request could slip into.
 */
export class RestRequest {
  private raw: Buffer = Buffer.alloc(0);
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

  /**
   * Receives the body whole. A route that needs a session checks it first and a body longer than the
   * route takes is refused from its declared length, so nobody makes the service hold bodies it will
   * refuse. The session is checked again when the handler asks, as it may end while the body arrives.
   */
  async receive(rules: RouteRules): Promise<void> {
    if (!rules.open) {
      this.auth();
      this.authCache = null;
    }
    checkDeclaredLength(this.req, rules.bodyLimit);
    this.raw = await readRawBody(this.req, rules.bodyLimit);
  }

  /** The decoded JSON body (undefined when empty); a malformed one rejects with a 4xx. */
  body(): Promise<unknown> {
    this.bodyPromise ??= new Promise((resolve) => resolve(parseJsonBody(this.req, this.raw)));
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

  /** A server of the caller on which they hold the right; else 404 (not a member) or 403 with `refusal`. */
  serverWithRight(serverId: string, bit: number, refusal: string): ServerRecord {
    return serverWithRight(this.ctx.state, serverId, this.userId, bit, refusal);
  }
}

export type RestRouter = Router<RestRequest>;
