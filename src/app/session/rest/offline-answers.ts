import { MyIDB } from "../../core/state/response-cache.js";

/*
 * The offline answer cache: every GET and POST answer is kept in the response cache under the
 * request's hash; a request that gets no answer at all reads it back for its error path.
 */

/** How long an offline request waits for the cache before it reports "nothing cached". */
export const CACHE_READ_LIMIT_MS = 3000;

/** A GET or POST answer, kept for the day the same request gets no answer. */
export function cacheAnswer(hash: string | false | undefined, answer: unknown): void {
  if (!hash) return;
  try {
    MyIDB.set(hash, answer, (error) => console.warn(`Rest: answer ${hash} not cached`, error));
  } catch (error) {
    console.warn(`Rest: answer ${hash} not cached`, error);
  }
}

/**
 * No answer at all: the cached answer of the same request goes to the error path. A cache that
 * cannot be read (refused, or silent past the limit) counts as holding nothing, so the caller
 * always hears back.
 */
export function fromCache(hash: string | false | undefined, deliver: (cached: unknown) => void): void {
  let delivered = false;
  const once = (value: unknown): void => {
    if (delivered) return;
    delivered = true;
    clearTimeout(limit);
    deliver(value);
  };
  const unreadable = (reason: unknown): void => {
    console.warn(`Rest: the cache could not be read for ${String(hash)}`, reason);
    once(undefined);
  };
  const limit = setTimeout(() => unreadable("no answer from the cache"), CACHE_READ_LIMIT_MS);
  if (!hash) {
    once(undefined);
    return;
  }
  try {
    MyIDB.get(hash, once, unreadable);
  } catch (error) {
    unreadable(error);
  }
}
