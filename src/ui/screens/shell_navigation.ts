export interface NavigationState {
  bottomTab: number;
  fullScreenTab: number;
  selectedServerId: string | null;
  selectedConversationId: string | null;
}

/** An open chat of the visible tab fills the screen; any other combination keeps the bar. */
export function isNavigationBarHidden(s: NavigationState): boolean {
  if (s.fullScreenTab !== s.bottomTab) return false;
  if (s.bottomTab === 0) return s.selectedServerId != null;
  if (s.bottomTab === 1) return s.selectedConversationId != null;
  return false;
}

/** A name spoken with what its badge shows, as "Mesajlar, 2 okunmamış"; a count of 0 shows no badge. */
export function badgedName(label: string, count: number, what: string): string {
  return count > 0 ? `${label}, ${count} ${what}` : label;
}
