import { keyCache } from "./key-cache.js";
import type { CredentialStore } from "./definitions.js";

/** The phone shell's secure key store plug-in (values kept encrypted by the system keystore). */
export interface SecureKeyStorePlugin {
  get(success: (value: string) => void, error: (reason: unknown) => void, key: string): void;
  set(success: () => void, error: (reason: unknown) => void, key: string, value: string): void;
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * On a phone the key's bytes live in the system keystore through the plug-in; the page only
 * ever holds a non-extractable CryptoKey imported from them.
 */
export class CordovaCredentialStore implements CredentialStore {
  readonly key = keyCache((name) => this.load(name));

  constructor(private readonly plugin: SecureKeyStorePlugin) {}

  private async load(name: string): Promise<CryptoKey> {
    let raw = await new Promise<string>((resolve) => this.plugin.get(resolve, () => resolve(""), name));
    if (!raw) {
      raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
      await new Promise<void>((resolve, reject) => this.plugin.set(resolve, reject, name, raw));
    }
    return crypto.subtle.importKey("raw", fromBase64(raw) as BufferSource, "AES-GCM", false, [
      "encrypt",
      "decrypt",
    ]);
  }
}
