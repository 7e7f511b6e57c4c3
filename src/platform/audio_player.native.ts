import {
  createAudioPlayer as createExpoPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoPlayer,
} from 'expo-audio';

import type { AudioPlayer } from './audio_player';

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += base64Alphabet[a >> 2] + base64Alphabet[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? base64Alphabet[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? base64Alphabet[c & 63] : '=';
  }
  return out;
}

export function createAudioPlayer(): AudioPlayer {
  let player: ExpoPlayer | null = null;
  return {
    async playBytes(bytes) {
      // The media player reads data: URLs itself and tells the format from the bytes, so nothing touches disk.
      const source = { uri: `data:application/octet-stream;base64,${toBase64(bytes)}` };
      if (player === null) {
        // Mix with the call instead of taking audio focus from it.
        await setAudioModeAsync({ interruptionMode: 'mixWithOthers', playsInSilentMode: true });
        player = createExpoPlayer(source);
      } else {
        player.pause();
        player.replace(source);
      }
      player.play();
    },
  };
}
