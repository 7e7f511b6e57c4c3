import { TabPlaceholder } from './tab_placeholder';

/** Placeholder until the tab's own screen lands; the shell keeps it mounted like the real one. */
export function SettingsView() {
  return <TabPlaceholder title="Profil" note="Profil ve ayarlar burada olacak." />;
}
