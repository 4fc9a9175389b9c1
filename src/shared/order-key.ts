/**
 * An order's key, which is also its follow token: "[<stamp>.][<tag>.]<random>". The stamp is the
 * time the key was made (milliseconds, base 36, fixed width), so keys made later sort later and
 * the service's index of follow hashes grows at its end; it is not secret. The tag stands for the
 * device in the order limits. Keys made before the stamp ("[<tag>.]<random>") stay valid.
 */
const STAMP_WIDTH = 9;
const STAMP = /^[0-9a-z]{9}$/;
const TAG = /^[A-Za-z0-9_-]{16,43}$/;
const RANDOM = /^[A-Za-z0-9_-]{32,83}$/;

/** The stamp for a key made at `ms`: its characters sort as the times do (0-9 before a-z). */
export const orderKeyStamp = (ms: number): string =>
  Math.max(0, Math.floor(ms)).toString(36).padStart(STAMP_WIDTH, "0");

export interface OrderKeyParts {
  stamp: string;
  tag: string;
  random: string;
}

/** The parts of a key, or undefined when it has not one of the forms above. */
export function orderKeyParts(key: string): OrderKeyParts | undefined {
  const parts = key.split(".");
  if (parts.length > 3) return undefined;
  const random = parts.pop() ?? "";
  const stamp = parts.length > 0 && STAMP.test(parts[0]) ? (parts.shift() ?? "") : "";
  const tag = parts.pop() ?? "";
  if (parts.length > 0 || !RANDOM.test(random) || (tag !== "" && !TAG.test(tag))) return undefined;
  return { stamp, tag, random };
}
