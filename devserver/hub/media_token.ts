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

/** A LiveKit join token for one room, with publishing limited to what the member may do there. */
export async function mintMediaToken(settings: MediaSettings, grant: MediaGrant): Promise<string> {
  const token = new AccessToken(settings.apiKey, settings.apiSecret, {
    identity: grant.identity,
    name: grant.name,
    metadata: JSON.stringify({ userId: grant.userId }),
    ttl: '6h',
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
