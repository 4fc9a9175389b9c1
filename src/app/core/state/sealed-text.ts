import { credentials } from "../../platform/credentials/index.js";

/** Marks a text sealed with AES-GCM: the prefix, then base64 of IV (12 bytes) and ciphertext. */
const PREFIX = "qs1:";
const STATE_KEY_NAME = "APPDATA";

export const isSealed = (text: string): boolean => text.startsWith(PREFIX);

function toBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(out);
}

export async function seal(plain: string, keyName = STATE_KEY_NAME): Promise<string> {
  const key = await credentials().key(keyName);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const body = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain)),
  );
  const joined = new Uint8Array(iv.length + body.length);
  joined.set(iv);
  joined.set(body, iv.length);
  return PREFIX + toBase64(joined);
}

/** The plain text of a sealed one; a text written before sealing existed is answered as it is. */
export async function unseal(text: string, keyName = STATE_KEY_NAME): Promise<string> {
  if (!isSealed(text)) return text;
  const key = await credentials().key(keyName);
  const bytes = Uint8Array.from(atob(text.slice(PREFIX.length)), (c) => c.charCodeAt(0));
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: bytes.subarray(0, 12) },
    key,
    bytes.subarray(12),
  );
  return new TextDecoder().decode(plain);
}
