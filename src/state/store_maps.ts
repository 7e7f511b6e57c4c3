// Reads and keys of the store's plain-object maps, whose keys come from the server and the hub.

/**
 * Own entry of a store map. Keys come from the hub, and a key such as "constructor" must not find
 * what every object inherits.
 */
export function ownEntry<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Whether a key from the hub can name a map entry. Map copies assign their entries, and assigning
 * "__proto__" would swap the copy's prototype instead of adding an entry; no real id or name is that.
 */
export function isStorableKey(key: string): boolean {
  return key !== '__proto__';
}
