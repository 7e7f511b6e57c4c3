// Development tools for browser tests and demos: the code the service "mailed" and the authenticator
// code of a seeded user that the service accepts next. Only answered to callers on this machine.
import type { IncomingMessage } from 'node:http';

import type { DevContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { json, type Reply } from '../http/router';
import { nextAcceptedTotp } from '../totp';

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** A page on another site whose name was pointed at 127.0.0.1 still sends its own name as the Host. */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
}

export function devTool(ctx: DevContext, req: IncomingMessage, url: URL): Reply {
  if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host))
    throw forbidden('Geliştirme araçları yalnızca bu makineden kullanılabilir.');
  if (req.method !== 'GET') throw badRequest('Geliştirme araçları yalnızca GET kabul eder.');
  if (url.pathname === '/dev/mail') {
    const email = url.searchParams.get('email') ?? '';
    if (email.trim() === '') throw badRequest('"email" gerekli.');
    const code = ctx.mailer.lastCode(email);
    if (code === null) throw notFound('Bu adrese gönderilmiş bir kod yok.');
    return json({ code });
  }
  if (url.pathname === '/dev/totp') {
    const login = url.searchParams.get('login') ?? '';
    const user = ctx.state.userByLogin(login);
    if (!user || user.totpSecret === null) throw notFound('Authenticator kullanan böyle bir kullanıcı yok.');
    const code = nextAcceptedTotp(user.totpSecret, ctx.state.now(), user.totpLastStep);
    if (code === null) throw conflict('Bu adımın kodu kullanıldı; yeni kod birkaç saniye içinde gelir.');
    return json({ code });
  }
  throw notFound('İstenen adres bulunamadı.');
}
