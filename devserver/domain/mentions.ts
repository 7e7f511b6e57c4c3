import type { DevState } from '../state';

/** "@name" mentions of people who can read the target, and whether the text calls everyone. */
export function findMentions(
  state: DevState,
  content: string,
  readerIds: readonly string[],
): { ids: string[]; everyone: boolean } {
  const ids: string[] = [];
  let everyone = false;
  for (const match of content.matchAll(/(^|[^\w@])@([a-z0-9.]{2,32})/gi)) {
    const name = match[2].toLowerCase().replace(/\.+$/, '');
    if (name === 'everyone' || name === 'here') {
      everyone = true;
      continue;
    }
    const user = [...state.users.values()].find((u) => u.username === name);
    if (user && readerIds.includes(user.id) && !ids.includes(user.id)) ids.push(user.id);
  }
  return { ids, everyone };
}
