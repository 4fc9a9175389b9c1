/** Holds the keys that protect what the app stores; a key never leaves it in readable form. */
export interface CredentialStore {
  /** The AES-GCM key under this name, made on first use; not extractable. */
  key(name: string): Promise<CryptoKey>;
}

/** The phone shell's secure key store plug-in (values kept encrypted by the system keystore). */
export interface SecureKeyStorePlugin {
  get(success: (value: string) => void, error: (reason: unknown) => void, key: string): void;
  set(success: () => void, error: (reason: unknown) => void, key: string, value: string): void;
}
