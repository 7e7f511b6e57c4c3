import { AccessToken, TrackSource } from 'livekit-server-sdk';

import type { MediaSettings } from '../settings';

export interface MediaGrant {
  /** The hub connection id: the participant's identity on the media server. */
  identity: string;
  name: string;
  userId: string;
  room: string;
  canSpeak: boolean;
  canVideo: boolean;
}

/**
 * How long a join token admits its holder. The media server checks it when a participant joins or
 * reconnects, and hands connected participants fresh ones itself, so a long call goes on; a token that
 * leaks, or outlives its member's kick, is soon worth nothing. A client that lost the room asks the hub
 * for a new one ("GetMediaToken").
 */
const mediaTokenLifetimeSeconds = 10 * 60;

/** A LiveKit join token for one room, with publishing limited to what the member may do there. */
export async function mintMediaToken(settings: MediaSettings, grant: MediaGrant): Promise<string> {
  const token = new AccessToken(settings.apiKey, settings.apiSecret, {
    identity: grant.identity,
    name: grant.name,
    metadata: JSON.stringify({ userId: grant.userId }),
    ttl: mediaTokenLifetimeSeconds,
  });
  const sources: TrackSource[] = [];
  if (grant.canSpeak) sources.push(TrackSource.MICROPHONE);
  if (grant.canVideo)
    sources.push(TrackSource.CAMERA, TrackSource.SCREEN_SHARE, TrackSource.SCREEN_SHARE_AUDIO);
  token.addGrant({
    roomJoin: true,
    room: grant.room,
    canSubscribe: true,
    canPublish: sources.length > 0,
    canPublishSources: sources,
    canPublishData: true,
  });
  return token.toJwt();
}
