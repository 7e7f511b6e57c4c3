// Updates of the store's keyed collections. Each one is a Map, so its keys keep the order in which they were
// added whatever they hold (ids made of digits included) and no key can reach what objects inherit. A Map
// handed out is never changed: every update makes a new one, so views can select a collection by reference.

/** The map with `key` set to `value`. A key already present keeps its place. */
export function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

/** The set with `key` in it when `on`, without it otherwise; the same set when nothing changes. */
export function withMark<K>(set: ReadonlySet<K>, key: K, on: boolean): ReadonlySet<K> {
  if (set.has(key) === on) return set;
  const next = new Set(set);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}

/** The map without `key`; the same map when it has no such key. */
export function withoutEntry<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

/**
 * The keys of a hub answer in the order that the client asked for them, then any others in the answer's own
 * order. Answers are plain objects, which list keys made of digits first and in numeric order.
 */
export function keysInRequestedOrder(
  answer: Record<string, unknown>,
  requested: readonly string[],
): string[] {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(answer, key);
  const keys = new Set(requested.filter(has));
  for (const key of Object.keys(answer)) keys.add(key);
  return [...keys];
}
