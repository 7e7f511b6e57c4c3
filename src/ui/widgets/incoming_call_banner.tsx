/** Placeholder: the banner takes no room until the call banner itself lands. */
export function IncomingCallBanner(_props: { onAccepted: () => void }) {
  return null;
}
