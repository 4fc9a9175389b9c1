import { credentials } from "../../platform/credentials/index.js";

/**
 * A sealed text: a prefix, then base64 of IV (12 bytes) and AES-GCM ciphertext. "qs2:" seals the
 * gzip of the text, so a state up to its size limit still fits the storage once sealed (base64
 * alone makes it a third longer); "qs1:" seals the text as it is, as states stored before
 * compression were, and as a web view without `CompressionStream` still writes.
 */
const PLAIN = "qs1:";
const PACKED = "qs2:";
const STATE_KEY_NAME = "APPDATA";

export const isSealed = (text: string): boolean => text.startsWith(PLAIN) || text.startsWith(PACKED);

const canPack = (): boolean => typeof CompressionStream === "function";

function toBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(out);
}

/** The bytes through a compression or decompression stream. */
async function through(
  bytes: Uint8Array,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  // Written and closed without waiting: the stream takes them while the answer below reads.
  writer.write(bytes as BufferSource).catch(() => undefined);
  writer.close().catch(() => undefined);
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

export async function seal(plain: string, keyName = STATE_KEY_NAME): Promise<string> {
  const key = await credentials().key(keyName);
  const packed = canPack();
  const text = new TextEncoder().encode(plain);
  const content = packed ? await through(text, new CompressionStream("gzip")) : text;
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const body = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, content as BufferSource),
  );
  const joined = new Uint8Array(iv.length + body.length);
  joined.set(iv);
  joined.set(body, iv.length);
  return (packed ? PACKED : PLAIN) + toBase64(joined);
}

/** The plain text of a sealed one; a text written before sealing existed is answered as it is. */
export async function unseal(text: string, keyName = STATE_KEY_NAME): Promise<string> {
  if (!isSealed(text)) return text;
  const key = await credentials().key(keyName);
  const bytes = Uint8Array.from(atob(text.slice(PLAIN.length)), (c) => c.charCodeAt(0));
  const opened = new Uint8Array(
    await crypto.subtle.decrypt({ name: "AES-GCM", iv: bytes.subarray(0, 12) }, key, bytes.subarray(12)),
  );
  const content = text.startsWith(PACKED) ? await through(opened, new DecompressionStream("gzip")) : opened;
  return new TextDecoder().decode(content);
}
