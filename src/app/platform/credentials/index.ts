import { CordovaCredentialStore, type SecureKeyStorePlugin } from "./cordova.js";
import type { CredentialStore } from "./definitions.js";
import { WebCredentialStore } from "./web.js";

export type { CredentialStore } from "./definitions.js";

let current: CredentialStore | undefined;

export function credentials(): CredentialStore {
  // A first call made before the plug-in exists settles on the web store until useCredentials
  // replaces it.
  if (!current) {
    const plugin = (globalThis as { cordova?: { plugins?: { SecureKeyStore?: SecureKeyStorePlugin } } })
      .cordova?.plugins?.SecureKeyStore;
    current = plugin ? new CordovaCredentialStore(plugin) : new WebCredentialStore();
  }
  return current;
}

export function useCredentials(implementation: CredentialStore): void {
  current = implementation;
}
