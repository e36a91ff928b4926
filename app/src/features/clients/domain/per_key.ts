/**
 * A function that makes one value per key and hands back the same value for the same key. Lists and records
 * are immutable and each load yields new ones, so a value kept per key never goes stale.
 */
export function perKey<K extends object, V>(make: (key: K) => V): (key: K) => V {
  const made = new WeakMap<K, V>();
  return (key) => {
    let value = made.get(key);
    if (value === undefined) {
      value = make(key);
      made.set(key, value);
    }
    return value;
  };
}
