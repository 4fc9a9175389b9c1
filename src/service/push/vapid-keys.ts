import fs from "node:fs";
import path from "node:path";
import webpush from "web-push";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The service's VAPID pair for Web Push, made on first start and kept in DATA_DIR/keys:
 * browsers tie a subscription to the public key, so it must outlive restarts.
 */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, "keys", "vapid.json");
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600, flag: "wx" });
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
