/** One load per key name; a failed load is forgotten so the next call tries again. */
export function keyCache(load: (name: string) => Promise<CryptoKey>): (name: string) => Promise<CryptoKey> {
  const cache = new Map<string, Promise<CryptoKey>>();
  return (name) => {
    let key = cache.get(name);
    if (!key) {
      key = load(name);
      key.catch(() => cache.delete(name));
      cache.set(name, key);
    }
    return key;
  };
}
