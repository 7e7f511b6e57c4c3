import type { Hub } from './hub/hub_server';
import type { MediaRooms } from './hub/media_rooms';
import type { MusicPlayers } from './hub/music';
import type { VoiceRooms } from './hub/voice_rooms';
import type { DevMailer } from './mailer';
import type { RateLimits } from './rate_limit';
import type { DevSettings } from './settings';
import type { DevState } from './state';

/** Everything a REST handler or hub method works with; built once per running service. */
export interface DevContext {
  state: DevState;
  hub: Hub;
  voice: VoiceRooms;
  /** The media server's room API: kicks reach it through `voice`. */
  media: MediaRooms;
  music: MusicPlayers;
  mailer: DevMailer;
  settings: DevSettings;
  limits: RateLimits;
  log: (line: string) => void;
}
