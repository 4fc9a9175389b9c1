/**
 * Holds the keys that protect what the app stores; a key never leaves it in readable form.
 * Failures reject with a `PlatformError`.
 */
export interface CredentialStore {
  /** The AES-GCM key under this name, made on first use; not extractable. */
  key(name: string): Promise<CryptoKey>;
}
