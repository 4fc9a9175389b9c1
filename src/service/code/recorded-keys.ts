import type { StateStore } from "../db/store.js";
import { StartRefused } from "../start-refused.js";

export interface PublicKeys {
  /** The code-signing public key (base64 SPKI). */
  code: string;
  /** The Web Push (VAPID) public key. */
  vapid: string;
}

const KEYS: { [K in keyof PublicKeys]: { state: string; what: string; fix: string } } = {
  code: {
    state: "code_signing_public_key",
    what: "code-signing key",
    fix: "give every instance the same CODE_KEY_PATH file",
  },
  vapid: {
    state: "vapid_public_key",
    what: "Web Push (VAPID) key",
    fix: "give every instance the same VAPID_KEYS_PATH file",
  },
};

/**
 * The first instance on a database records its public keys; every later one must hold the same,
 * or pages would refuse its signed code and browsers' subscriptions would not take its pushes.
 */
export async function checkRecordedKeys(state: StateStore, keys: PublicKeys): Promise<void> {
  for (const name of ["code", "vapid"] as const) {
    const { state: key, what, fix } = KEYS[name];
    const recorded = await state.setIfAbsent(key, keys[name]);
    if (recorded !== keys[name])
      throw new StartRefused(
        `this instance's ${what} differs from the one the database records (${recorded.slice(-16)}, this one ${keys[name].slice(-16)}): ${fix}, or copy DATA_DIR/keys from the first instance`,
      );
  }
}
