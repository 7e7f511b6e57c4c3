/** Placeholder: the bar takes no room until the voice bar itself lands. */
export function FloatingVoiceBar(_props: { onTap: () => void }) {
  return null;
}
