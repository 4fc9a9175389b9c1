import { asPlatformError } from "../errors.js";

/**
 * One load per key name; a failed load is forgotten so the next call tries again. Whatever the
 * store failed with comes out as a `PlatformError`.
 */
export function keyCache(load: (name: string) => Promise<CryptoKey>): (name: string) => Promise<CryptoKey> {
  const cache = new Map<string, Promise<CryptoKey>>();
  return (name) => {
    let key = cache.get(name);
    if (!key) {
      key = load(name).catch((failure: unknown) => Promise.reject(asPlatformError("credentials", failure)));
      key.catch(() => cache.delete(name));
      cache.set(name, key);
    }
    return key;
  };
}
