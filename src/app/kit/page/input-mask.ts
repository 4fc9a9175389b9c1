/*
 * Reformats typed text as it goes in: each input event on a data-mask field runs its value through
 * applyMask and writes the result back.
 */
import { on } from "../dom/index.js";

/**
 * "data-mask" patterns: "9" takes a digit, "a" a letter, "*" either; any other character is
 * written by the mask itself ("99/99/9999", "+39 999 9999999").
 */
export function applyMask(mask: string, raw: string): string {
  const chars = [...raw].filter((c) => /[0-9A-Za-z]/.test(c));
  let out = "";
  for (const slot of mask) {
    // Stops before a trailing literal: "12" under "99/99/9999" stays "12", and the slash arrives
    // with the third digit.
    if (chars.length === 0) break;
    if (slot === "9" || slot === "a" || slot === "*") {
      const test = slot === "9" ? /[0-9]/ : slot === "a" ? /[A-Za-z]/ : /[0-9A-Za-z]/;
      while (chars.length && !test.test(chars[0])) chars.shift();
      if (!chars.length) break;
      out += chars.shift();
    } else {
      out += slot;
      // Matters for literal digits and letters: re-masking "+39" must not use its 3 twice.
      if (chars[0] === slot) chars.shift();
    }
  }
  return out;
}

export function enableMasks(root: Document = document): void {
  on(root, "input.mask", "input[data-mask]", (element) => {
    const input = element as HTMLInputElement;
    const masked = applyMask(input.getAttribute("data-mask") ?? "", input.value);
    if (masked !== input.value) input.value = masked;
  });
}
