import { authRoutes } from './auth_routes';
import { channelRoutes } from './channels_routes';
import { conversationRoutes } from './conversations_routes';
import { friendRoutes } from './friends_routes';
import { messageRoutes } from './messages_routes';
import type { RestRequest } from './request';
import { roleRoutes } from './roles_routes';
import { serverRoutes } from './servers_routes';
import { soundRoutes } from './sounds_routes';
import { userRoutes } from './users_routes';
import { Router } from '../http/router';

/** Every REST route under /api, with the parameter rules of the non-id segments. */
export function restRouter(): Router<RestRequest> {
  const router = new Router<RestRequest>()
    .param('code', (value) => /^[A-Za-z0-9]{4,32}$/.test(value), 'Geçersiz davet kodu.')
    .param('emoji', (value) => isEmojiSegment(value), 'Geçersiz emoji.');
  authRoutes(router);
  userRoutes(router);
  friendRoutes(router);
  conversationRoutes(router);
  messageRoutes(router);
  serverRoutes(router);
  roleRoutes(router);
  channelRoutes(router);
  soundRoutes(router);
  return router;
}

/** An emoji reaction: a short text without spaces, controls or path characters. */
export function isEmojiSegment(value: string): boolean {
  const length = [...value].length;
  return length >= 1 && length <= 16 && !/[\s/\\?#%<>"'`\p{Cc}]/u.test(value);
}
