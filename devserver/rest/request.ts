import type { IncomingMessage } from 'node:http';

import type { DevContext } from '../context';
import { checkDeclaredLength, checkDeclaredType, parseJsonBody, readRawBody } from '../http/body';
import { HttpError, unauthorized } from '../http/errors';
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
   * Receives the body whole, but refuses first what it would refuse anyway: a body longer than the route
   * takes, from its declared length, and a caller without a session on a route that needs one. So nobody
   * makes the service hold a body it will not use. The session is checked again when the handler asks,
   * as it may end while the body arrives.
   */
  async receive(rules: RouteRules): Promise<void> {
    checkDeclaredLength(this.req, rules.bodyLimit);
    checkDeclaredType(this.req);
    if (!rules.open) {
      try {
        this.auth();
      } catch (error) {
        // A declared body is drained (at most the route's limit) so the client reads the 401; one of
        // unknown length could go on for ever.
        if (error instanceof HttpError && this.req.headers['transfer-encoding'] !== undefined) {
          throw new HttpError(error.status, error.message, { Connection: 'close' });
        }
        throw error;
      }
      this.authCache = null;
    }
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
