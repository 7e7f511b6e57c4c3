/*
 * Handles direct and group conversations and the ringing of calls in them. A conversation is
 * stored once and turned into JSON per viewer, both for answers and for hub notices. Calls keep
 * one entry per conversation in `state.ringing`: starting a call writes it, and declining reads it
 * and may remove it. The conversation's ID also serves as the voice room's ID, which is why
 * leaving a group also leaves its call.
 */
import { conversationJson, userJson } from '../domain/views';
import { badRequest, forbidden, notFound } from '../http/errors';
import { bodyObject, idList, optionalBoolean, optionalText } from '../http/input';
import { json } from '../http/router';
import { announcePresence } from '../hub/presence';
import { refuseWhenFull, tooManyCalls } from '../rate_limit';
import type { ConversationRecord } from '../records';
import { checkNotBlocked, participantConversation } from './guards';
import type { RestRequest, RestRouter } from './request';

const maxGroupSize = 10;
/**
 * A ring exactly 30,000 ms old can still be declined; one millisecond later it counts as over.
 */
export const ringTimeoutMs = 30_000;

function listConversations(r: RestRequest) {
  const me = r.userId;
  // Newest first by last message; a conversation without messages is placed by its creation time.
  const items = r.ctx.state
    .conversationsOf(me)
    .sort((a, b) => (b.lastMessageAt ?? b.createdAt).localeCompare(a.lastMessageAt ?? a.createdAt));
  return json(items.map((c) => conversationJson(r.ctx.state, c, me)));
}

function announceConversation(r: RestRequest, conversation: ConversationRecord): void {
  r.ctx.hub.toUsers(conversation.participantIds, 'ConversationUpdated', (userId) =>
    conversationJson(r.ctx.state, conversation, userId),
  );
}

async function createConversation(r: RestRequest) {
  const me = r.userId;
  const { state } = r.ctx;
  const body = bodyObject(await r.body());
  // The caller's own ID is dropped here and added back once when the record is built, so sending
  // it makes no difference.
  const others = idList(body, 'userIds', 'Kullanıcı listesi', maxGroupSize).filter((id) => id !== me);
  const name = optionalText(body, 'name', 'Grup adı', { max: 64 });
  const forceGroup = optionalBoolean(body, 'forceGroup', 'Grup seçeneği') ?? false;
  if (others.length === 0) throw badRequest('En az bir kullanıcı seçin.');
  // The caller counts too: nine others make ten and pass, ten others make eleven and are refused.
  if (others.length + 1 > maxGroupSize)
    throw badRequest(`Bir grupta en fazla ${maxGroupSize} kişi olabilir.`);
  for (const id of others) {
    if (!state.users.has(id)) throw notFound('Kullanıcı bulunamadı.');
    if (state.blockedEitherWay(me, id)) throw forbidden('Engellenen bir kullanıcıyla sohbet başlatılamaz.');
  }
  // Two others make a group even without `forceGroup`; with it, a single other person does too.
  const group = forceGroup || others.length > 1;
  if (group) {
    for (const id of others) {
      if (!state.areFriends(me, id)) throw forbidden('Gruba yalnızca arkadaşlarınızı ekleyebilirsiniz.');
    }
  } else {
    // A pair has one direct conversation: asking again returns the existing one with the default
    // status instead of 201, and sends no notices. Friendship is required for groups alone.
    const existing = state.directConversation(me, others[0]);
    if (existing) return json(conversationJson(state, existing, me));
  }
  // A name sent for a direct conversation is ignored, and an empty group name is stored as null.
  // The creator comes first in the list and owns the group.
  const conversation: ConversationRecord = {
    id: state.newId('cnv'),
    isGroup: group,
    name: group && name !== undefined && name !== '' ? name : null,
    ownerId: group ? me : null,
    participantIds: [me, ...others],
    createdAt: new Date().toISOString(),
    lastMessageAt: null,
  };
  state.conversations.set(conversation.id, conversation);
  announceConversation(r, conversation);
  for (const id of conversation.participantIds) announcePresence(r.ctx, id);
  return json(conversationJson(state, conversation, me), 201);
}

/** Leaving a group; a direct conversation stays, as it belongs to both people. */
function leaveConversation(r: RestRequest, params: Record<string, string>) {
  const me = r.userId;
  const { state } = r.ctx;
  const conversation = participantConversation(state, params.conversationId, me);
  if (!conversation.isGroup) throw badRequest('Direkt mesajlardan ayrılamazsınız.');
  // The same user may be in the room on more than one connection, so the loop does not stop at the
  // first match.
  for (const connection of r.ctx.voice.members(conversation.id)) {
    if (connection.userId === me) r.ctx.voice.leave(connection, true);
  }
  conversation.participantIds = conversation.participantIds.filter((id) => id !== me);
  // Ownership passes to the first person left in list order: when A leaves A, B, C, the owner
  // becomes B. With nobody left it is null and the group is deleted below.
  if (conversation.ownerId === me) conversation.ownerId = conversation.participantIds[0] ?? null;
  // The leaver is already off the participant list, so `announceConversation` would not reach
  // them.
  r.ctx.hub.toUsers([me], 'ConversationRemoved', { conversationId: conversation.id, id: conversation.id });
  if (conversation.participantIds.length === 0) {
    state.conversations.delete(conversation.id);
    state.removeTarget(conversation.id);
  } else {
    announceConversation(r, conversation);
  }
  return json({ message: 'Gruptan ayrıldınız.' });
}

async function startCall(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const caller = r.auth().user;
  const conversation = participantConversation(state, params.conversationId, caller.id);
  checkNotBlocked(state, conversation, caller.id);
  const body = bodyObject(await r.body(), true);
  const video = optionalBoolean(body, 'video', 'Görüntülü arama') ?? false;
  // Each callee rings a bounded number of times per caller; in a group the others still ring.
  const { calls } = r.ctx.limits;
  const participants = conversation.participantIds.filter((id) => id !== caller.id);
  // If B has used up the caller's rings and C has not, C alone rings. The call is refused when
  // nobody can be rung, except in a group with no other participants, where it goes ahead with an
  // empty `ringing` list.
  const others = participants.filter((id) => calls.allows(`${caller.id}:${id}`));
  if (participants.length > 0 && others.length === 0) {
    refuseWhenFull(calls, `${caller.id}:${participants[0]}`, tooManyCalls);
  }
  // Taken after the filter and the refusal, so a callee who is not rung costs nothing.
  for (const id of others) calls.take(`${caller.id}:${id}`);
  // A second call in the same conversation replaces the earlier entry, with its caller and start
  // time.
  state.ringing.set(conversation.id, {
    conversationId: conversation.id,
    callerId: caller.id,
    video,
    startedAt: Date.now(),
  });
  r.ctx.hub.toUsers(others, 'IncomingCall', (userId) => ({
    conversationId: conversation.id,
    roomId: conversation.id,
    callerId: caller.id,
    callerName: caller.displayName,
    callerAvatarVersion: caller.avatar?.version ?? null,
    video,
    caller: userJson(state, caller, userId),
  }));
  return json({ conversationId: conversation.id, video, ringing: others });
}

function declineCall(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const me = r.userId;
  const conversation = participantConversation(state, params.conversationId, me);
  const call = state.ringing.get(conversation.id);
  // Callers cannot decline their own call. An expired entry is removed here when someone tries to
  // decline it.
  if (!call || call.callerId === me || Date.now() - call.startedAt > ringTimeoutMs) {
    if (call && Date.now() - call.startedAt > ringTimeoutMs) state.ringing.delete(conversation.id);
    throw notFound('Çalan bir arama yok.');
  }
  // One refusal ends a direct call, but in a group the entry stays so that others can still
  // decline.
  if (!conversation.isGroup) state.ringing.delete(conversation.id);
  r.ctx.hub.toUsers([call.callerId], 'CallDeclined', { conversationId: conversation.id, userId: me });
  return json({ message: 'Arama reddedildi.' });
}

export function conversationRoutes(router: RestRouter): void {
  router
    .add('GET', '/conversations', listConversations)
    .add('POST', '/conversations', createConversation)
    .add('DELETE', '/conversations/:conversationId', leaveConversation)
    .add('POST', '/conversations/:conversationId/call', startCall)
    .add('POST', '/conversations/:conversationId/call/decline', declineCall);
}
