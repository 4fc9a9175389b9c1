import { notReadable, tooLarge, type BodyLimits } from "./body-limits.js";

/** Takes a body's bytes as they arrive; throws once they pass the key or depth limit. */
export type ShapeCount = (chunk: Buffer) => void;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Counts a JSON body's keys and list elements, and its nesting, on the raw bytes as they come
 * (the structure is ASCII, so UTF-8 needs no decoding): a body past the limits is refused before
 * `JSON.parse` sees it. Counts as `checkShape` does on the decoded value.
 */
export function jsonShapeCount(limits: BodyLimits): ShapeCount {
  // Containers open, innermost last: true for a list.
  const lists: boolean[] = [];
  let keys = 0;
  let inText = false;
  let escaped = false;
  // A list just opened: its first element, if any, is not announced by a comma.
  let listOpened = false;
  const count = () => {
    if (++keys > limits.keys) throw tooLarge();
  };
  return (chunk) => {
    const end = chunk.length;
    let i = 0;
    // Texts (pictures' data addresses above all) are skipped natively, not byte by byte.
    let nextBackslash = -2;
    while (i < end) {
      if (escaped) {
        escaped = false;
        i += 1;
        continue;
      }
      if (inText) {
        const quote = chunk.indexOf(QUOTE, i);
        if (nextBackslash !== -1 && nextBackslash < i) nextBackslash = chunk.indexOf(BACKSLASH, i);
        if (nextBackslash !== -1 && (quote === -1 || nextBackslash < quote)) {
          escaped = true;
          i = nextBackslash + 1;
          continue;
        }
        if (quote === -1) return;
        inText = false;
        i = quote + 1;
        continue;
      }
      const byte = chunk[i++];
      if (byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09) continue;
      if (listOpened) {
        listOpened = false;
        if (byte !== 0x5d) count();
      }
      switch (byte) {
        case QUOTE:
          inText = true;
          break;
        case 0x7b: // {
        case 0x5b: // [
          // The outermost container is depth 0.
          if (lists.length > limits.depth) throw notReadable();
          lists.push(byte === 0x5b);
          listOpened = byte === 0x5b;
          break;
        case 0x7d: // }
        case 0x5d: // ]
          lists.pop();
          break;
        case 0x3a: // :
          count();
          break;
        case 0x2c: // ,
          if (lists[lists.length - 1]) count();
          break;
      }
    }
  };
}

/** A form body's fields are its "&"-separated pairs: counted before any decoding. */
export function formShapeCount(limits: BodyLimits): ShapeCount {
  let pairs = 1;
  return (chunk) => {
    for (let at = chunk.indexOf(0x26); at !== -1; at = chunk.indexOf(0x26, at + 1)) {
      if (++pairs > limits.keys) throw tooLarge();
    }
  };
}
