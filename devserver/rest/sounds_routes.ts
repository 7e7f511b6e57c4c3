/*
 * Keeps each server's custom sounds: members list and download them, while adding and deleting
 * need Perm.manageServer. An upload arrives as Base64 in JSON, is decoded and identified from its
 * bytes, and is stored in the shared state, from which downloads are served. After each change the
 * server's members get an event carrying only the server id. Downloads and deletions both look a
 * sound up through ownSound, which ties it to the caller's membership.
 */
import { memberServer } from './guards';
import type { RestRequest, RestRouter } from './request';
import { Perm } from '../domain/permissions';
import { soundJson } from '../domain/views';
import { base64BodyLimit } from '../http/body';
import { badRequest, notFound } from '../http/errors';
import { bodyObject, optionalText, text } from '../http/input';
import { bytes, json } from '../http/router';
import { decodeBase64, sniffSound, soundLimit } from '../media';
import type { SoundRecord } from '../records';

const maxSounds = 30;

function soundsChanged(r: RestRequest, serverId: string): void {
  r.ctx.hub.toUsers(
    r.ctx.state.membersOf(serverId).map((m) => m.userId),
    'SoundboardChanged',
    { serverId },
  );
}

function list(r: RestRequest, params: Record<string, string>) {
  const server = memberServer(r.ctx.state, params.serverId, r.userId);
  return json(r.ctx.state.soundsOf(server.id).map(soundJson));
}

async function create(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const server = r.serverWithRight(params.serverId, Perm.manageServer, 'Ses ekleme izniniz yok.');
  const body = bodyObject(await r.body());
  const name = text(body, 'name', 'Ses adı', { min: 1, max: 32 });
  const emoji = optionalText(body, 'emoji', 'Emoji', { max: 8 });
  if (typeof body.data !== 'string') throw badRequest('Ses içeriği ("data") Base64 metin olmalı.');
  const data = decodeBase64(body.data, soundLimit, 'Ses');
  // The type comes from the decoded bytes, not from anything the client declares, and download
  // later sends it as the content type.
  const contentType = sniffSound(data);
  if (contentType === null) throw badRequest('Ses WAV, OGG ya da MP3 olmalı.');
  // Counted before adding: with 29 stored the upload passes, with 30 it is refused.
  if (state.soundsOf(server.id).length >= maxSounds)
    throw badRequest(`Bir sunucuda en fazla ${maxSounds} ses olabilir.`);
  const sound: SoundRecord = {
    id: state.newId('snd'),
    serverId: server.id,
    name,
    emoji: emoji === undefined || emoji === '' ? null : emoji,
    bytes: data,
    contentType,
  };
  state.sounds.set(sound.id, sound);
  soundsChanged(r, server.id);
  return json(soundJson(sound), 201);
}

/**
 * A missing sound and one in a server the caller has not joined give the same "not found", so the
 * answer does not reveal that the sound exists.
 */
function ownSound(r: RestRequest, soundId: string): SoundRecord {
  const me = r.userId;
  const sound = r.ctx.state.sounds.get(soundId);
  if (!sound || !r.ctx.state.memberOf(sound.serverId, me)) throw notFound('Ses bulunamadı.');
  return sound;
}

function remove(r: RestRequest, params: Record<string, string>) {
  const server = r.serverWithRight(params.serverId, Perm.manageServer, 'Ses silme izniniz yok.');
  const sound = ownSound(r, params.soundId);
  // The right was checked for the server in the path only. Without this comparison, a manager of
  // one server could delete sounds of another they merely belong to.
  if (sound.serverId !== server.id) throw notFound('Ses bulunamadı.');
  r.ctx.state.sounds.delete(sound.id);
  soundsChanged(r, server.id);
  return json({ message: 'Ses silindi.' });
}

/** The audio of a custom sound, for members of its server. */
function download(r: RestRequest, params: Record<string, string>) {
  const sound = ownSound(r, params.soundId);
  // Private, unlike server icons, because only members may fetch the sound and shared caches must
  // not keep it.
  return bytes(sound.bytes, sound.contentType, { 'Cache-Control': 'private, max-age=3600' });
}

export function soundRoutes(router: RestRouter): void {
  router
    .add('GET', '/server/:serverId/sounds', list)
    .add('POST', '/server/:serverId/sounds', create, { bodyLimit: base64BodyLimit(soundLimit) })
    .add('DELETE', '/server/:serverId/sounds/:soundId', remove)
    .add('GET', '/sounds/:soundId', download);
}
