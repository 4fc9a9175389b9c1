import { extend, type Rec } from "./records.js";
import { isUnsafeKey } from "./unsafe-keys.js";

export interface Pair {
  name: string;
  value: unknown;
}

const KEY_CHAR = /[A-Za-z0-9_ <>={.+}~]/;

/** "user_meta[phone]" → user_meta, phone; "meta[category][]" → meta, category, "" (a list slot). */
export function splitName(name: string): string[] {
  const keys: string[] = [];
  let run = "";
  for (let i = 0; i < name.length; i++) {
    if (name.startsWith("[]", i)) {
      if (run) keys.push(run);
      run = "";
      keys.push("");
      i++;
    } else if (KEY_CHAR.test(name[i])) {
      run += name[i];
    } else {
      if (run) keys.push(run);
      run = "";
    }
  }
  if (run) keys.push(run);
  return keys;
}

/**
 * Turns name/value pairs into one nested record; repeated "x[]" names fill 0, 1, 2… A pair with
 * a key such as "__proto__" is dropped whole: its value has no safe place to go.
 */
export function paramsToObject(params: readonly Pair[] | null | undefined): Rec {
  const result: Rec = {};
  const next = new Map<string, number>();
  for (const pair of params ?? []) {
    const name = String(pair?.name ?? "");
    const keys = splitName(name);
    if (keys.length === 0 || keys.some(isUnsafeKey)) continue;
    let slot = 0;
    if (keys.includes("")) {
      const prefix = name.slice(0, name.lastIndexOf("[]"));
      slot = next.get(prefix) ?? 0;
      next.set(prefix, slot + 1);
    }
    let value: unknown = pair.value;
    for (let k = keys.length - 1; k >= 0; k--) {
      const key = keys[k];
      if (key === "" || /^[0-9]+$/.test(key)) {
        const list: unknown[] = [];
        list[key === "" ? slot : Number(key)] = value;
        value = list;
      } else {
        value = { [key]: value };
      }
    }
    extend(true, result, value);
  }
  return result;
}
