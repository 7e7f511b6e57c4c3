// Store maps for test fixtures. Object literals list keys made of digits first, so fixtures that depend on
// the order of such keys build their Map from an array of entries instead.
export function mapOf<V>(entries: Record<string, V>): ReadonlyMap<string, V> {
  return new Map(Object.entries(entries));
}
