import { TabPlaceholder } from './tab_placeholder';

/** Placeholder until the tab's own screen lands; the shell keeps it mounted like the real one. */
export function DmListView() {
  return <TabPlaceholder title="Mesajlar" note="Direkt mesajların burada listelenecek." />;
}
