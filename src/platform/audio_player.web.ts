import type { AudioPlayer } from './audio_player';

export function createAudioPlayer(): AudioPlayer {
  const element = new Audio();
  let currentUrl: string | null = null;
  return {
    async playBytes(bytes) {
      element.pause();
      if (currentUrl !== null) URL.revokeObjectURL(currentUrl);
      // No MIME type: the element recognises WAV, MP3 and Ogg from the bytes themselves.
      currentUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
      element.src = currentUrl;
      await element.play();
    },
  };
}
