import fs from "node:fs";
import path from "node:path";
import { generateVAPIDKeys } from "web-push";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The service's VAPID pair for Web Push: the operator's file (VAPID_KEYS_PATH), else one made on
 * first start and kept in DATA_DIR/keys. Browsers tie a subscription to the public key, so it
 * must outlive restarts.
 */
export function loadVapidKeys(keysPath: string, dataDir: string): VapidKeys {
  const file = keysPath || path.join(dataDir, "keys", "vapid.json");
  if (keysPath && !fs.existsSync(file)) throw new Error(`Web Push: VAPID_KEYS_PATH "${file}" does not exist`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(file, JSON.stringify(generateVAPIDKeys()), { mode: 0o600, flag: "wx" });
    } catch (error) {
      // Another process made it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  const keys = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== "string" || typeof keys.privateKey !== "string")
    throw new Error(`Web Push: ${file} does not hold a VAPID key pair`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
